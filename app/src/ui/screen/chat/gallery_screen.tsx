/*
 * Shows a list of pictures full screen, one per page, on a black ground. The screen takes the list
 * and the first page from the GalleryBLoC and lets MediaPager build pages by index. A page sends
 * entries starting with "http" through a streamed download that reports its progress, and other
 * entries through useMediaUrl. Either way the resulting address goes to ZoomableImage, and a ring
 * covers the page until that image reports its load. Both a tap and the pager's close request pop
 * the route.
 */
import { useEffect, useState } from "react";
import { GalleryBLoC } from "../../../bloc/local/chat/gallery_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { useMediaUrl } from "./items/item_parts";
import { MediaPager } from "./media_pager";
import { ZoomableImage } from "./zoomable_image";

/** Loaded bytes over the expected total; null while the total is not known. */
type Progress = number | null;

/**
 * A network picture read with its progress; a picture the page may not read (another origin
 * without leave) falls back to the image element's own loading.
 */
function useDownload(url: string | undefined): { src: string | undefined; progress: Progress } {
  // The url is stored with the result so that a render can tell whether the state belongs to the
  // picture now asked for.
  const [state, setState] = useState<{ url: string; src?: string; progress: Progress } | null>(
    null,
  );
  useEffect(() => {
    // Local entries and a missing url need no fetch; the return value below passes them through as
    // already complete.
    if (!url || !url.startsWith("http")) return;
    const abort = new AbortController();
    // Stays undefined until the object URL exists, so the cleanup revokes only what this run of
    // the effect created.
    let made: string | undefined;
    setState({ url, progress: 0 });
    (async () => {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok || !response.body) throw new Error(String(response.status));
      // A missing or unreadable length becomes 0, which stands for an unknown total.
      const total = Number(response.headers.get("content-length") ?? "") || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        // With a total of 200 bytes, 50 loaded give 0.25. The cap at 1 matters for compressed
        // responses, where the header counts encoded bytes but the reader yields decoded ones.
        setState({ url, progress: total > 0 ? Math.min(1, loaded / total) : null });
      }
      made = URL.createObjectURL(new Blob(chunks as BlobPart[]));
      setState({ url, src: made, progress: 1 });
    })().catch(() => {
      // An abort also rejects the fetch or the read, and then the state must stay untouched
      // because the url changed or the page is gone. Other failures hand the plain url to the
      // image element, with the progress set to 1.
      if (!abort.signal.aborted) setState({ url, src: url, progress: 1 });
    });
    // Runs on a url change and on unmount: stops a running download and frees the blob, which
    // would otherwise stay in memory as long as the document.
    return () => {
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  if (!url || !url.startsWith("http")) return { src: url, progress: 1 };
  // Right after a url change the state still describes the previous picture, whose object URL is
  // being revoked, so this render reports a fresh start instead.
  if (state?.url !== url) return { src: undefined, progress: 0 };
  return { src: state.src, progress: state.progress };
}

/** The loading ring of a picture: white arc of the loaded share, stroke 4; spinning without a total. */
function ProgressRing({ progress }: { progress: Progress }) {
  const r = 16;
  const length = 2 * Math.PI * r;
  // The circumference is 2π·16, about 100.5, so a share of 0.25 draws an arc of about 25.1. An
  // unknown total uses that same quarter and lets it spin.
  const share = progress ?? 0.25;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label="加载中"
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <circle cx="20" cy="20" r={r} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth="4" />
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="4"
        strokeDasharray={`${share * length} ${length}`}
        transform="rotate(-90 20 20)"
      >
        {progress === null ? (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 20 20"
            to="360 20 20"
            dur="1s"
            repeatCount="indefinite"
          />
        ) : null}
      </circle>
    </svg>
  );
}

function GalleryPage({ entry }: { entry: string }) {
  // Hooks may not be called conditionally, so both loaders run for each entry and the one that
  // does not apply gets undefined.
  const local = useMediaUrl(entry.startsWith("http") ? undefined : entry);
  const download = useDownload(entry.startsWith("http") ? entry : undefined);
  const src = entry.startsWith("http") ? download.src : local;
  // Set by the image's load event, not by the end of the download, so the ring also covers the
  // time the browser takes to decode the picture.
  const [shown, setShown] = useState(false);
  return (
    <div
      data-testid="gallery-page"
      data-tag={entry}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#000",
      }}
    >
      <ZoomableImage src={src} doubleTapZoom={false} onLoad={() => setShown(true)} />
      {shown ? null : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <ProgressRing progress={entry.startsWith("http") ? download.progress : null} />
        </div>
      )}
    </div>
  );
}

/** A full-screen pager of pictures; a tap or a drag down closes it. */
export function GalleryScreen() {
  const bloc = useBLoC(GalleryBLoC);
  const images = bloc.imageList.value ?? [];
  const close = () => void navigator.maybePop();
  return (
    <div style={{ position: "absolute", inset: 0, background: "#000" }}>
      <MediaPager
        testId="gallery"
        count={images.length}
        initialPage={bloc.initPage.value ?? 0}
        renderPage={(i) => <GalleryPage entry={images[i]!} />}
        onClose={close}
        onTap={close}
      />
    </div>
  );
}

/** Opens the gallery at its first picture. */
GalleryScreen.launch = (
  imageList: readonly string[],
  nav: NavigatorState = navigator,
): Promise<unknown> => nav.pushNamed(RouteNames.gallery, { imageList: [...imageList] });
