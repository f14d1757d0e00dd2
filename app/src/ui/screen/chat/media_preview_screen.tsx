/*
 * Shows pictures, videos and texts full screen, one per page, starting at the message that was
 * tapped. The holder supplies the pages and the start index; the pager decides which pages are
 * built and tells each whether it is on screen. The class of the message then picks the view, and
 * only a video cares about being on screen, since it owns a player that must be released. A long
 * enough drag down pops the route.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { MediaPreviewBLoC } from "../../../bloc/local/chat/media_preview_bloc";
import {
  ImageMessageVM,
  TextMessageVM,
  VideoMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { useBLoC } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { R } from "../../../resource";
import { CircularProgress } from "../../widget/circular_progress";
import { useMediaUrl } from "./items/item_parts";
import { MediaPager } from "./media_pager";
import { ZoomableImage } from "./zoomable_image";

const kCentre = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** One picture page, zoomable. */
function ImagePreviewItem({ vm }: { vm: ImageMessageVM }) {
  // The URL is passed on even while there is none yet; unlike the video page, this one draws no
  // ring of its own.
  const src = useMediaUrl(vm.uri, vm.remoteUrl);
  return (
    <div data-testid="preview-image" style={kCentre}>
      <ZoomableImage src={src} />
    </div>
  );
}

/**
 * One video page. The player exists only while the page is the one on screen, and shows the
 * loading ring until the video can play; it starts only when the user presses play.
 */
function VideoPreviewItem({ vm, shown }: { vm: VideoMessageVM; shown: boolean }) {
  const src = useMediaUrl(vm.uri, vm.remoteUrl);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  // `shown` has to be a dependency. The pager builds a neighbour with `shown` false, so the first
  // run finds no player; when the page is swiped in, the effect runs again and picks up the new
  // element. With `src` alone that player would never be released.
  useEffect(() => {
    // Kept in a variable because React has already cleared the ref when the cleanup runs.
    const player = video.current;
    return () => {
      // Releases the decoder and the download when the page goes.
      if (!player) return;
      player.pause();
      player.removeAttribute("src");
      // Removing the attribute alone does not drop the loaded media; `load()` makes the element
      // reset with no source.
      player.load();
    };
  }, [src, shown]);
  if (!shown || !src) {
    return (
      <div style={kCentre}>
        <CircularProgress />
      </div>
    );
  }
  // The video is hidden, not left out, until its metadata is there, because it has to be mounted
  // to load. Its pointer-down is default-prevented, which MediaPager takes as a sign to ignore the
  // press, so using the controls neither turns the page nor closes the screen.
  return (
    <div
      data-testid="preview-video"
      style={{ ...kCentre, position: "relative", background: "#000" }}
    >
      <video
        ref={video}
        src={src}
        controls={ready}
        controlsList="nofullscreen noplaybackrate nodownload"
        disablePictureInPicture
        playsInline
        preload="metadata"
        onLoadedMetadata={() => setReady(true)}
        onPointerDown={(e) => e.preventDefault()}
        style={{ maxWidth: "100%", maxHeight: "100%", visibility: ready ? "visible" : "hidden" }}
      />
      {ready ? null : (
        <div style={{ ...kCentre, position: "absolute", inset: 0 }}>
          <CircularProgress />
        </div>
      )}
    </div>
  );
}

function PreviewPage({ vm, shown }: { vm: MessageVM; shown: boolean }) {
  // The uri as key gives another message a fresh component, so the ready state of one video does
  // not carry over to the next.
  if (vm instanceof VideoMessageVM) return <VideoPreviewItem key={vm.uri} vm={vm} shown={shown} />;
  if (vm instanceof ImageMessageVM) return <ImagePreviewItem key={vm.uri} vm={vm} />;
  if (vm instanceof TextMessageVM) {
    return (
      <div
        data-testid="preview-text"
        style={{
          ...kCentre,
          ...R.style.white.f32.semi_bold.css,
          background: "#000",
          textAlign: "center",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          overflowY: "auto",
          padding: 16,
          boxSizing: "border-box",
        }}
      >
        {vm.content?.text ?? ""}
      </div>
    );
  }
  // Any other class gets an empty page, which keeps the page indexes in step with the list.
  return <div style={kCentre} />;
}

/** The full-screen preview of a chat's pictures, videos and texts, oldest first. */
export function MediaPreviewScreen() {
  const bloc = useBLoC(MediaPreviewBLoC);
  // Worked out once per holder, so an index keeps meaning the same message across redraws. The
  // pager reads `initialPage` on its first render only.
  const { pages, initialPage } = useMemo(() => bloc.pages, [bloc]);
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000" }}>
      <MediaPager
        count={pages.length}
        initialPage={initialPage}
        renderPage={(i, shown) => <PreviewPage vm={pages[i]!} shown={shown} />}
        onClose={() => void navigator.maybePop()}
      />
    </div>
  );
}

/** Opens the preview over the messages (newest first) at the current one. */
MediaPreviewScreen.launch = (
  messageList: readonly MessageVM[],
  current: MessageVM,
  nav: NavigatorState = navigator,
): Promise<unknown> =>
  nav.pushNamed(RouteNames.mediaPreview, { messageList: [...messageList], current });
