/*
 * Draws a message as a row with avatar and bubble, as a centred notice, or not at all, depending
 * on its kind. The kind is checked first against the two sets; what is left is laid out by
 * direction, with the sender's own messages mirrored to the right. Text messages are split into
 * body and quote, while other kinds show their digest. The chat's holder supplies the user's own
 * avatar and whether this is a group, and receives the user to mention.
 */
import { MessageDirection, MessageStatus } from "imclient";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { parseQuotedReply } from "../../../../bloc/local/chat/quoted_reply";
import { TextMessageVM, type MessageKind, type MessageVM } from "../../../../model/vm/message_vm";
import { useBLoC } from "../../../../platform/bloc";
import { cssColor, kColors, R } from "../../../../resource";
import { CircularProgress } from "../../../widget/circular_progress";
import { FaceText } from "../../../widget/face_text";
import { Icon } from "../../../widget/icon";
import { UserAvatar } from "../../../widget/user_avatar";

// Kinds drawn as a centred notice, and kinds that leave no trace in the list.
const kNotices: ReadonlySet<MessageKind> = new Set([
  "notification",
  "red_package_received",
  "red_package_overdue",
  "transfer_overdue",
  "balance",
]);
/**
 * Checked before the notices, so a kind listed in both sets would be hidden.
 */
const kHidden: ReadonlySet<MessageKind> = new Set([
  "red_package_complete",
  "transfer_refund",
  "unknown",
]);

/**
 * A null quote means that there is no quote line at all; the row tests for null, so an empty quote
 * would still get its line.
 */
function bubbleText(vm: MessageVM): { body: string; quote: string | null } {
  if (vm instanceof TextMessageVM) {
    const text = vm.content?.text ?? "";
    const quoted = parseQuotedReply(text);
    // Only text is parsed for a quoted reply. Text that does not parse as one is shown whole, and
    // missing content becomes an empty bubble.
    return quoted ? { body: quoted.body, quote: quoted.quote } : { body: text, quote: null };
  }
  return { body: vm.digest ?? "", quote: null };
}

/** A message as its one-line digest in a plain bubble, until its kind has a view of its own. */
export function DigestMessageItem({ vm }: { vm: MessageVM }) {
  const bloc = useBLoC(ChatBLoC);
  // These early returns have to stay below `useBLoC`, since React needs the same hooks to run on
  // every render.
  if (kHidden.has(vm.kind)) return null;
  if (kNotices.has(vm.kind)) {
    return (
      <div
        data-testid="message-notice"
        style={{ display: "flex", justifyContent: "center", padding: "0 48px" }}
      >
        <FaceText text={vm.digest} style={{ ...R.style.text2.f12.css, textAlign: "center" }} />
      </div>
    );
  }
  const mine = vm.message.direction === MessageDirection.MessageDirection_Send;
  // A failed send takes precedence over the missing delivery: the error icon replaces the ring, so
  // the two never show together.
  const failed = vm.message.status === MessageStatus.Message_Status_Send_Failure;
  const { body, quote } = bubbleText(vm);
  const bubble = mine ? R.style.text_message_from_me : R.style.text_message_from_other;
  // A long press on another member's avatar puts that user into `atUser`. It is wired up in groups
  // only, and not on the user's own avatar.
  const avatar = mine ? (
    <UserAvatar radius={20} avatar={bloc.myAvatar} />
  ) : (
    <UserAvatar
      radius={20}
      avatar={vm.user.avatar}
      onLongPress={bloc.isGroup ? () => bloc.atUser.set(vm.user) : undefined}
    />
  );
  // `row-reverse` moves the avatar to the right for own messages, and the 56px padding changes
  // sides with it. `mine || undefined` leaves the attribute out instead of writing "false". The
  // name above the bubble appears only for other people in a group.
  return (
    <div
      data-testid="message-item"
      data-mine={mine || undefined}
      style={{
        display: "flex",
        flexDirection: mine ? "row-reverse" : "row",
        alignItems: "flex-start",
        gap: 8,
        padding: mine ? "0 12px 0 56px" : "0 56px 0 12px",
      }}
    >
      {avatar}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: mine ? "flex-end" : "flex-start",
          minWidth: 0,
        }}
      >
        {!mine && bloc.isGroup ? (
          <span style={{ ...R.style.text2.f11.css, marginBottom: 2 }}>{vm.displayName}</span>
        ) : null}
        <div style={{ display: "flex", alignItems: "center", gap: 6, maxWidth: "100%" }}>
          {mine && failed ? <Icon name="error" size={20} color={cssColor(kColors.red1)} /> : null}
          {mine && !failed && !vm.delivered ? <CircularProgress size={20} /> : null}
          <div
            data-testid="message-bubble"
            style={{
              ...bubble.css,
              padding: "10px 12px",
              minWidth: 0,
              ...(mine ? R.style.white.f16.css : R.style.text1.f16.css),
            }}
          >
            <FaceText text={body} />
          </div>
        </div>
        {quote !== null ? (
          <span style={{ ...R.style.text2.f12.css, marginTop: 4, maxWidth: "100%" }}>
            <FaceText text={quote} maxLines={1} />
          </span>
        ) : null}
      </div>
    </div>
  );
}
