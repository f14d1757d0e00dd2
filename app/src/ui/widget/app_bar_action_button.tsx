import { R } from "../../resource";
import { PrimaryStadiumButton } from "./primary_stadium_button";

/** The action at the right end of an app bar: a small primary stadium ("完成", "保存", ...). */
export function AppBarActionButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed?: () => void;
}) {
  return (
    <PrimaryStadiumButton height={32} width={72} margin="0 12px" onPressed={onPressed}>
      <span style={R.style.white.f13.css}>{label}</span>
    </PrimaryStadiumButton>
  );
}
