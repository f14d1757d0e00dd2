/*
 * Draws a text message by first splitting it into body, quote and quoted id, then showing the body
 * in the bubble and the quote in a line of its own. The body is drawn either with links or with
 * faces, never both. Taps leave through the chat's holder and services: the quote line asks the
 * holder to open the quoted message, and a link goes to `openUrl`.
 */
import { parseQuotedReply } from "../../../../bloc/local/chat/quoted_reply";
import type { TextMessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { FaceText } from "../../../widget/face_text";
import { MessageMenu } from "../../../widget/message_menu";
import { PressFeedback } from "../../../widget/press_feedback";
import { useItemContext } from "./item_parts";
import { isOwn, menuHandler, menuLabels } from "./message_menus";
import { hasWebLink, isOpenable, linkSegments } from "./text_links";

/** A text bubble with faces or links, and under it the quote line of a quoted reply. */
export function TextMessageItem({ vm }: { vm: TextMessageVM }) {
  const context = useItemContext();
  const { bloc, services } = context;
  const own = isOwn(vm);
  // A message without content is drawn as an empty bubble rather than failing.
  const text = vm.content?.text ?? "";
  const quoted = parseQuotedReply(text);
  // A text that is not a quoted reply is its own body, and no quote line is drawn under it.
  const body = quoted ? quoted.body : text;
  const labels = menuLabels(vm);
  const decoration = own ? R.style.text_message_from_me : R.style.text_message_from_other;
  const style = (own ? R.style.white : R.style.text1).f14.copyWith({ lineHeight: 1.4 });

  return (
    <MessageMenu labels={labels} onSelected={menuHandler(labels, vm, context)}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: own ? "flex-end" : "flex-start",
        }}
      >
        <PressFeedback borderRadius={decoration.css.borderRadius}>
          <div
            data-testid="message-bubble"
            style={{
              ...decoration.css,
              ...style.css,
              padding: "8px 12px",
              whiteSpace: "pre-wrap",
              wordBreak: "break-word",
            }}
          >
            {hasWebLink(text) ? (
              <LinkedText text={body} onOpen={(url) => services.openUrl(url)} />
            ) : (
              <FaceText text={body} />
            )}
          </div>
        </PressFeedback>
        {quoted ? (
          <div
            role="button"
            data-testid="quote-line"
            onClick={() => void bloc.performOpenQuoted(vm, quoted.uid, services)}
            style={{
              ...R.style.white.f13.css,
              marginTop: 4,
              maxWidth: "100%",
              boxSizing: "border-box",
              padding: "2px 8px",
              borderRadius: 4,
              background: "rgba(0, 0, 0, 0.2)",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              cursor: "pointer",
            }}
          >
            {quoted.quote}
          </div>
        ) : null}
      </div>
    </MessageMenu>
  );
}

/** A text with its web and e-mail addresses underlined; only http(s) addresses open. */
function LinkedText({ text, onOpen }: { text: string; onOpen: (url: string) => void }) {
  return (
    <span data-testid="linked-text">
      {linkSegments(text).map((segment, i) =>
        segment.kind === "text" ? (
          <span key={i}>{segment.text}</span>
        ) : (
          <a
            key={i}
            href={isOpenable(segment.link.url) ? segment.link.url : undefined}
            onClick={(event) => {
              // Comes before the check so that no click follows the `href` and navigates the app's
              // own page; opening is left to `onOpen`.
              event.preventDefault();
              if (isOpenable(segment.link.url)) onOpen(segment.link.url);
            }}
            style={{ color: "inherit", textDecoration: "underline" }}
          >
            {segment.link.text}
          </a>
        ),
      )}
    </span>
  );
}
