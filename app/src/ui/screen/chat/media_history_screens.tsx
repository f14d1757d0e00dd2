/*
 * Shows a conversation's pictures or videos as a grid of square cells, and plain titled pages for
 * files and links. The two media screens take their list from the route's holder and hand it to
 * one shared grid together with a function that draws a cell. A tap on a cell opens the
 * full-screen preview over the whole list, not just the tapped item. The `launch` functions push
 * the route with a copy of the list.
 */
import type { ReactNode } from "react";
import {
  FileHistoryBLoC,
  ImageHistoryBLoC,
  LinkHistoryBLoC,
  VideoHistoryBLoC,
} from "../../../bloc/local/chat/media_history_bloc";
import type { ImageMessageVM, MessageVM, VideoMessageVM } from "../../../model/vm/message_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { useMediaUrl, useObjectUrl } from "./items/item_parts";
import { MediaPreviewScreen } from "./media_preview_screen";

/**
 * Fills the square cell and crops what does not fit. Block display avoids the gap that an inline
 * image leaves below itself.
 */
const kCell = { width: "100%", height: "100%", objectFit: "cover", display: "block" } as const;

function ImageCell({ vm }: { vm: ImageMessageVM }) {
  // Without a URL nothing is drawn and the grey background of the cell shows through.
  const src = useMediaUrl(vm.uri, vm.remoteUrl);
  return src ? <img src={src} alt="" style={kCell} /> : null;
}

function VideoCell({ vm }: { vm: VideoMessageVM }) {
  // The cover is an observed value, so the cell redraws when it arrives. The play triangle does
  // not wait for it.
  const cover = useObjectUrl(useValue(vm.cover));
  return (
    <>
      {cover ? <img src={cover} alt="" style={kCell} /> : null}
      <svg
        width={32}
        height={32}
        viewBox="0 0 24 24"
        aria-label="播放"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          transform: "translate(-50%, -50%)",
        }}
      >
        <path d="M8 5v14l11-7z" fill="#FFFFFF" />
      </svg>
    </>
  );
}

/** A 3-column grid of the media, the search's last one first; a tap previews them at that one. */
function MediaGrid<T extends MessageVM>({
  title,
  list,
  cell,
}: {
  title: string;
  list: readonly T[];
  /**
   * Draws the content only; the square box and the tap belong to the grid.
   */
  cell: (vm: T) => ReactNode;
}) {
  // Copied first because `reverse` works in place and would turn the holder's own list around.
  // Only the display is reversed: [a, b, c] shows c, b, a, but a tap on c still hands [a, b, c]
  // and c to the preview, which expects the list in its original order.
  const shown = [...list].reverse();
  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
    >
      <PreferredAppBar title={title} />
      <div
        data-testid="media-grid"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: 1,
          alignContent: "start",
        }}
      >
        {shown.map((vm, i) => (
          <div
            key={i}
            data-testid="media-cell"
            onClick={() => void MediaPreviewScreen.launch(list, vm)}
            style={{
              position: "relative",
              aspectRatio: "1",
              overflow: "hidden",
              background: "#EEEEEE",
              cursor: "pointer",
            }}
          >
            {cell(vm)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The conversation's pictures. */
export function ImageHistoryScreen() {
  const bloc = useBLoC(ImageHistoryBLoC);
  return (
    <MediaGrid title="图片" list={bloc.imageList.value} cell={(vm) => <ImageCell vm={vm} />} />
  );
}

// The copy keeps the open screen apart from later changes to the caller's array. `nav` can be
// replaced, for instance by a test.
ImageHistoryScreen.launch = (
  imageList: readonly ImageMessageVM[],
  nav: NavigatorState = navigator,
): Promise<unknown> => nav.pushNamed(RouteNames.imageHistory, { imageList: [...imageList] });

/** The conversation's videos. */
export function VideoHistoryScreen() {
  const bloc = useBLoC(VideoHistoryBLoC);
  return (
    <MediaGrid title="视频" list={bloc.videoList.value} cell={(vm) => <VideoCell vm={vm} />} />
  );
}

// Works like the picture launch, but under its own route name and argument key, which have to
// match what the route reads.
VideoHistoryScreen.launch = (
  videoList: readonly VideoMessageVM[],
  nav: NavigatorState = navigator,
): Promise<unknown> => nav.pushNamed(RouteNames.videoHistory, { videoList: [...videoList] });

function Placeholder({ title }: { title: string }) {
  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
    >
      <PreferredAppBar title={title} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {title}
      </div>
    </div>
  );
}

export function FileHistoryScreen() {
  useBLoC(FileHistoryBLoC);
  return <Placeholder title="文件记录" />;
}

export function LinkHistoryScreen() {
  useBLoC(LinkHistoryBLoC);
  return <Placeholder title="链接记录" />;
}
