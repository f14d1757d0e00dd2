import {
  navigator as rootNavigator,
  useNavigatorStack,
  useRoute,
  type NavigatorState,
} from "../../platform/navigator";
import { cssColor, kColors, type Argb } from "../../resource";
import { Icon } from "./icon";
import { IconButton } from "./icon_button";

/**
 * The back arrow: shown only while the route it stands in is on the stack above another one;
 * otherwise it takes no room. A press asks the navigator to pop (a screen may veto).
 */
export function Back({
  color,
  navigator = rootNavigator,
}: {
  color?: Argb;
  navigator?: NavigatorState;
}) {
  const route = useRoute();
  const stack = useNavigatorStack(navigator);
  const index = route ? stack.indexOf(route) : -1;
  if (index < 1) return null;
  return (
    <IconButton label="返回" onPressed={() => void navigator.maybePop()}>
      <Icon name="back" size={24} color={cssColor(color ?? kColors.black)} />
    </IconButton>
  );
}
