import { useMemo } from "react";
import type { VideoMessageVM } from "../../../../model/vm/message_vm";
import { useValue } from "../../../../platform/bloc";
import { useObjectUrl } from "./item_parts";
import { MediaBubble, usePreview } from "./image_message_item";

/** A video: its cover picture with a white play mark; the tap opens the preview. */
export function VideoMessageItem({ vm }: { vm: VideoMessageVM }) {
  const preview = usePreview(vm);
  // The cover is made once per message; the one shown stays until a new one is ready.
  const coverWork = useMemo(() => vm.cover, [vm]);
  const cover = useObjectUrl(useValue(coverWork, { keepLast: true }));
  return (
    <MediaBubble vm={vm} aspectRatio={vm.aspectRatio} onTap={preview} testId="video-bubble">
      {cover ? (
        <img
          src={cover}
          alt="视频"
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : null}
      <div
        data-testid="play-mark"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 48,
          height: 48,
          marginLeft: -24,
          marginTop: -24,
          borderRadius: "50%",
          background: "rgba(0, 0, 0, 0.25)",
          border: "2px solid #FFFFFF",
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M6 3.5v13l11-6.5z" fill="#FFFFFF" />
        </svg>
      </div>
    </MediaBubble>
  );
}
