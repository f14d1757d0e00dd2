/*
 * Shows a list of strings as rows in a bottom sheet and answers with the position of the tapped
 * one. The exported function pushes the sheet as a modal route, and a tap on an option or on the
 * cancel row closes it.
 */
import type { NavigatorState } from "../../platform/navigator";
import { cssColor, kColors, R } from "../../resource";
import { Icon } from "../widget/icon";
import { SheetFrame, SheetGap, SheetRow } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

interface OptionsSheetProps {
  options: readonly string[];
  /**
   * Index from 0 of the row that gets the check mark; undefined or an index outside the list marks
   * none.
   */
  currentOption?: number;
  navigator?: NavigatorState;
}

function OptionsSheet({ options, currentOption, navigator }: OptionsSheetProps) {
  const close = useCloseRoute(navigator);
  return (
    <SheetFrame>
      {options.map((option, index) => (
        <SheetRow key={index} divider onTap={() => close(index)} style={{ position: "relative" }}>
          {option}
          {index === currentOption ? (
            <span data-testid="option-checked" style={{ position: "absolute", right: 24 }}>
              <Icon name="check" size={20} color={cssColor(kColors.primary)} />
            </span>
          ) : null}
        </SheetRow>
      ))}
      <SheetGap height={6} />
      <SheetRow onTap={() => close()} style={R.style.text1.f16.css}>
        取消
      </SheetRow>
    </SheetFrame>
  );
}

/** A list of options: the tapped row's index from 0, null for "取消" or a tap outside. */
export function showOptionsDialog(
  options: readonly string[],
  { currentOption, ...rest }: DialogOptions & { currentOption?: number } = {},
): Promise<number | null> {
  // The first row answers 0, so a caller has to compare with null instead of testing for a falsy
  // value.
  return showModalRoute<number>(
    <OptionsSheet options={options} currentOption={currentOption} navigator={rest.navigator} />,
    { ...rest, kind: "bottomSheet", barrierDismissible: true },
  );
}
