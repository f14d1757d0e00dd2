/*
 * Draws a merged chat history as a bubble that previews its messages. compositeLines looks up the
 * senders asynchronously, and useFuture turns that promise into a waiting, failed or finished
 * state that decides what stands between title and caption. A tap opens the whole history through
 * the routes, whatever state the lines are in.
 */
import { useMemo } from "react";
import type { CompositeMessageVM } from "../../../../model/vm/message_vm";
import { ErrorHandler } from "../../../../platform/bloc";
import { cssColor, kColors, R } from "../../../../resource";
import { withoutQuote } from "../../../../model/vm/display_rules";
import { FaceText } from "../../../widget/face_text";
import { MessageMenu } from "../../../widget/message_menu";
import { compositeLines } from "./composite_senders";
import { screenShare, useFuture, useItemContext } from "./item_parts";
import { menuHandler, menuLabels } from "./message_menus";

/**
 * Styles the one-line loading, error and empty texts; message lines are cut by FaceText's own
 * maxLines instead.
 */
const kLine = {
  ...R.style.text2.f13.css,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** A merged history: its title, one line per merged message, the caption "聊天记录". */
export function CompositeMessageItem({ vm }: { vm: CompositeMessageVM }) {
  const context = useItemContext();
  const { services } = context;
  const labels = menuLabels(vm);
  // Memoised because a new promise on each render would repeat the sender look-ups and give
  // useFuture a different future every time. It is rebuilt only when the message or the services
  // change.
  const work = useMemo(
    () => compositeLines(vm, (id, groupId) => services.fetchUserInfo(id, groupId)),
    [vm, services],
  );
  // One failed sender look-up does not lead to the failed state: innerSender catches it and shows
  // the id. A rejected messageList does.
  const lines = useFuture(work);
  return (
    <MessageMenu
      labels={labels}
      onSelected={menuHandler(labels, vm, context)}
      onTap={() => void services.routes.chatHistory(vm)}
    >
      <div
        data-testid="composite-bubble"
        style={{
          ...R.style.shadow.rc8.css,
          width: screenShare(0.6),
          boxSizing: "border-box",
          padding: 12,
          cursor: "pointer",
        }}
      >
        <div style={{ ...R.style.text1.f14.css, wordBreak: "break-word" }}>{vm.title ?? ""}</div>
        <div style={{ height: 4 }} />
        {lines.state === "waiting" ? (
          <div style={kLine}>加载中…</div>
        ) : lines.state === "failed" ? (
          <div style={kLine}>{ErrorHandler.instance.textOf(lines.error)}</div>
        ) : lines.value.length === 0 ? (
          <div style={kLine}>暂无数据</div>
        ) : (
          lines.value.map((line, i) => (
            <div key={i} data-testid="composite-line">
              <FaceText
                text={`${line.name}: ${withoutQuote(line.digest)}`}
                maxLines={1}
                faceSize={14}
                style={R.style.text2.f13.css}
              />
            </div>
          ))
        )}
        <div style={{ height: 1, background: cssColor(kColors.grey), margin: "8px 0 6px" }} />
        <div style={R.style.text2.f11.css}>聊天记录</div>
      </div>
    </MessageMenu>
  );
}
