import { useState, type ReactNode } from "react";
import { ImageMessageVM, VideoMessageVM, type MessageVM } from "../../../../model/vm/message_vm";
import { R } from "../../../../resource";
import { MessageMenu } from "../../../widget/message_menu";
import { useItemContext, useMediaUrl, useObjectUrl } from "./item_parts";
import { isOwn, menuHandler, menuLabels } from "./message_menus";

/** The longest side of a picture bubble. */
export const kMediaBubbleSide = 156;

/** A bubble of the picture's aspect ratio (width over height) within 156 × 156. */
export function mediaBubbleSize(aspectRatio: number): { width: number; height: number } {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  return ratio >= 1
    ? { width: kMediaBubbleSide, height: kMediaBubbleSide / ratio }
    : { width: kMediaBubbleSide * ratio, height: kMediaBubbleSide };
}

/** The chat's pictures and videos, newest first, for the preview of one of them. */
export function mediaOf(list: readonly MessageVM[]): MessageVM[] {
  return list.filter((vm) => vm instanceof ImageMessageVM || vm instanceof VideoMessageVM);
}

/** Opens the media preview over the chat's pictures and videos at this one. */
export function usePreview(vm: MessageVM): () => void {
  const { bloc, services } = useItemContext();
  return () => void services.routes.mediaPreview(mediaOf(bloc.messageList.value), vm);
}

/** The frame of a picture or video bubble: the media style, the menu, the size. */
export function MediaBubble({
  vm,
  aspectRatio,
  onTap,
  children,
  testId,
}: {
  vm: MessageVM;
  aspectRatio: number;
  onTap: () => void;
  children: ReactNode;
  testId: string;
}) {
  const context = useItemContext();
  const labels = menuLabels(vm);
  const decoration = isOwn(vm) ? R.style.media_message_from_me : R.style.media_message_from_other;
  const size = mediaBubbleSize(aspectRatio);
  return (
    <MessageMenu labels={labels} onSelected={menuHandler(labels, vm, context)} onTap={onTap}>
      <div
        data-testid={testId}
        style={{
          ...decoration.css,
          ...size,
          position: "relative",
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        {children}
      </div>
    </MessageMenu>
  );
}

const kCover = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
  display: "block",
} as const;

/**
 * A picture: the thumbnail the message carries at once, the full picture over it once it has
 * loaded (network pictures only when the bubble comes into view).
 */
export function ImageMessageItem({ vm }: { vm: ImageMessageVM }) {
  const preview = usePreview(vm);
  const thumbnail = useObjectUrl(vm.content?.thumbnail?.bytes);
  const full = useMediaUrl(vm.uri || undefined, vm.remoteUrl);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <MediaBubble vm={vm} aspectRatio={vm.aspectRatio} onTap={preview} testId="image-bubble">
      {thumbnail ? <img src={thumbnail} alt="" draggable={false} style={kCover} /> : null}
      {full && failed !== full ? (
        <img
          src={full}
          alt="图片"
          loading="lazy"
          draggable={false}
          data-loaded={loaded === full || undefined}
          onLoad={() => setLoaded(full)}
          onError={() => setFailed(full)}
          style={{ ...kCover, opacity: loaded === full ? 1 : 0 }}
        />
      ) : null}
      {!thumbnail && loaded !== full ? (
        <MediaPlaceholder failed={failed !== null && failed === full} />
      ) : null}
    </MediaBubble>
  );
}

/** Stands in while nothing is drawn yet, and says so when the picture could not be loaded. */
function MediaPlaceholder({ failed }: { failed: boolean }) {
  return (
    <div
      data-testid="media-placeholder"
      style={{
        ...R.style.text2.f11.css,
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {failed ? "图片加载失败" : "加载中…"}
    </div>
  );
}
