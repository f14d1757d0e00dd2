import { cssColor, kColors } from "../../../../resource";

/** The action bar of multi-select mode, in place of the composer; its buttons come with the message items. */
export function MultiSelectMode() {
  return (
    <div
      data-testid="multi-select-mode"
      style={{
        height: 64,
        paddingBottom: "env(safe-area-inset-bottom)",
        background: cssColor(kColors.white),
      }}
    />
  );
}
