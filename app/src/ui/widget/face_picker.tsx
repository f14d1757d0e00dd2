import { cssColor, kColors } from "../../resource";
import { kFaces } from "../../utils/face";
import { showModalRoute, useCloseRoute, type DialogOptions } from "../dialog/dialog_route";
import type { NavigatorState } from "../../platform/navigator";
import { AssetImage } from "./asset_image";
import { deleteBackward, insertText, type FaceTextController } from "./face_text_controller";
import { PressFeedback } from "./press_feedback";

/** Height of the picker's box. */
export const kFacePickerHeight = 256;

const kFaceList = [...kFaces.entries()];

export interface FacePickerProps {
  /** The field a pick goes into, at its caret; without one a pick only calls `onPickFace`. */
  controller?: FaceTextController;
  /** Gets the field's whole new text after a pick, or the code alone without a field. */
  onPickFace?: (text: string) => void;
}

function BackspaceIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M20 6a1 1 0 0 1 1 1v10a1 1 0 0 1 -1 1h-11l-5 -5a1.5 1.5 0 0 1 0 -2l5 -5z" />
      <path d="M12 10l4 4m0 -4l-4 4" />
    </svg>
  );
}

/** The 103 faces, eight a row, with a backspace key over the bottom-right corner. */
export function FacePicker({ controller, onPickFace }: FacePickerProps) {
  const pick = (code: string) => {
    if (!controller) {
      onPickFace?.(code);
      return;
    }
    const edit = insertText(controller.text, controller.selection, code);
    controller.setValue(edit.text, { start: edit.caret, end: edit.caret });
    onPickFace?.(edit.text);
  };
  const backspace = () => {
    if (!controller) return;
    const end = controller.text.length;
    const selection = controller.hasSelection ? controller.selection : { start: end, end };
    const edit = deleteBackward(controller.text, selection);
    // The user's own edit, as if typed in the field.
    if (edit) controller.setValue(edit.text, { start: edit.caret, end: edit.caret }, "field");
  };
  return (
    <div
      data-testid="face-picker"
      // Keeps the focus (and the caret) where it is while faces are tapped.
      onMouseDown={(event) => event.preventDefault()}
      style={{
        position: "relative",
        height: kFacePickerHeight,
        background: cssColor(kColors.white),
      }}
    >
      <div
        style={{
          height: "100%",
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(8, 1fr)",
          alignContent: "start",
          paddingBottom: 64,
          boxSizing: "border-box",
        }}
      >
        {kFaceList.map(([code, asset]) => (
          <PressFeedback key={code} onTapUp={() => pick(code)} borderRadius={4}>
            <div
              role="button"
              aria-label={code}
              data-face={code}
              style={{ padding: 8, display: "flex", justifyContent: "center" }}
            >
              <AssetImage name={asset} width={28} height={28} />
            </div>
          </PressFeedback>
        ))}
      </div>
      <button
        type="button"
        aria-label="删除"
        onClick={backspace}
        style={{
          position: "absolute",
          right: 16,
          bottom: 16,
          width: 48,
          height: 36,
          border: "none",
          borderRadius: 8,
          background: cssColor(kColors.white),
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.2)",
          color: cssColor(kColors.text1),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <BackspaceIcon />
      </button>
    </div>
  );
}

function FaceSheet({ navigator }: { navigator?: NavigatorState }) {
  const close = useCloseRoute(navigator);
  return (
    <div style={{ borderRadius: "8px 8px 0 0", overflow: "hidden" }}>
      <FacePicker onPickFace={(code) => close(code)} />
    </div>
  );
}

/** A bottom sheet of faces; the picked code, or null when it is dismissed. */
export function showFacePicker(options: DialogOptions = {}): Promise<string | null> {
  return showModalRoute<string>(<FaceSheet navigator={options.navigator} />, {
    ...options,
    kind: "bottomSheet",
    barrierDismissible: true,
  });
}
