import { CircleCheckBox } from "./circle_check_box";

/** The circular check box of the forms, at 0.8 of its natural size in a 32 × 32 box. */
export function PreferredCheckBox({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** What is agreed to or chosen, for screen readers. */
  label?: string;
}) {
  return (
    <span
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: 32,
        height: 32,
      }}
    >
      <CircleCheckBox value={value} onChanged={onChanged} size={18 * 0.8} label={label} />
    </span>
  );
}
