/*
 * Draws the chat composer's text field with the quoted message beneath it. The text lives in the
 * controller the parent passes in, and submitting calls the parent's onSend, so nothing here sends
 * or clears it. The quote comes from the ChatBLoC's reference, and both components reach that bloc
 * through useBLoC instead of props. Tapping the field sets the bloc's input mode to text, and the
 * cross resets the reference, which makes the strip vanish.
 */
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { quotedDigest, quotedName } from "../../../../bloc/local/chat/quoted_reply";
import { useBLoC, useValue } from "../../../../platform/bloc";
import { cssColor, kColors, R } from "../../../../resource";
import { InputMode } from "../../../../utils/enums";
import { FaceText } from "../../../widget/face_text";
import { FaceTextField } from "../../../widget/face_text_field";
import type { FaceTextController } from "../../../widget/face_text_controller";
import { Icon } from "../../../widget/icon";

/** The message being quoted, under the field, with a cross that drops it. */
function QuoteStrip() {
  const bloc = useBLoC(ChatBLoC);
  const quoted = useValue(bloc.reference);
  // Without a quote the strip leaves no element behind, so its 6-pixel top margin goes too. Both
  // hooks stand above this return because React needs them called in the same order on each
  // render.
  if (!quoted) return null;
  return (
    <div
      data-testid="quote-strip"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        marginTop: 6,
        padding: "4px 8px",
        borderRadius: 4,
        background: cssColor(kColors.grey),
        ...R.style.text2.f12.css,
      }}
    >
      <FaceText
        text={`${quotedName(quoted)}: ${quotedDigest(quoted)}`}
        maxLines={1}
        faceSize={14}
        style={{ flex: 1, minWidth: 0 }}
      />
      <button
        type="button"
        aria-label="取消引用"
        onClick={() => bloc.reference.reset()}
        style={{
          border: "none",
          background: "transparent",
          padding: 0,
          display: "flex",
          color: cssColor(kColors.black38),
        }}
      >
        <Icon name="removeCircle" size={16} />
      </button>
    </div>
  );
}

/** The text field of the composer with the quote under it. */
export function TextInput({
  controller,
  onSend,
}: {
  /**
   * Handed straight to the field; no copy of the text is held in this component's state.
   */
  controller: FaceTextController;
  onSend: () => void;
}) {
  const bloc = useBLoC(ChatBLoC);
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
      <div
        style={{
          padding: "7px 10px",
          borderRadius: 8,
          border: `1px solid ${cssColor(kColors.grey200)}`,
          background: cssColor(kColors.white),
          ...R.style.text1.f16.css,
        }}
      >
        <FaceTextField
          controller={controller}
          hint="请输入消息"
          maxLines={5}
          onSubmit={onSend}
          onTap={() => bloc.inputMode.set(InputMode.text)}
        />
      </div>
      <QuoteStrip />
    </div>
  );
}
