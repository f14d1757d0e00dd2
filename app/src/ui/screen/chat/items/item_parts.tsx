import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { useBLoC } from "../../../../platform/bloc";
import { fileSystem } from "../../../../platform/fs";
import { R, type BoxDecoration } from "../../../../resource";
import { useItemServices, type MessageItemServices } from "./message_item_services";
import type { MenuActionContext } from "./message_menus";

/** The chat's holder and the views' services. */
export function useItemContext(): MenuActionContext & { services: MessageItemServices } {
  return { bloc: useBLoC(ChatBLoC), services: useItemServices() };
}

/** A width as a share of the app's column (the phone's screen). */
export function screenShare(share: number): string {
  return `calc(${share} * min(100vw, 480px))`;
}

/** A centred notice across the list: 13-point white text on a small translucent dark label. */
export function CentredNotice({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: "flex", justifyContent: "center", padding: "0 16px" }}
    >
      <span
        style={{
          ...R.style.white.f13.css,
          background: "rgba(0, 0, 0, 0.2)",
          borderRadius: 4,
          padding: "2px 8px",
          textAlign: "center",
          wordBreak: "break-word",
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * A bubble whose decoration can be dimmed: the decoration is drawn on a layer of its own, so
 * dimming fades the gradient and leaves the text as it is.
 */
export function DecoratedBubble({
  decoration,
  dimmed,
  style,
  children,
  testId,
}: {
  decoration: BoxDecoration;
  dimmed: boolean;
  style?: CSSProperties;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      data-dimmed={dimmed || undefined}
      style={{ position: "relative", boxSizing: "border-box", ...style }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          ...decoration.css,
          opacity: dimmed ? 0.38 : 1,
        }}
      />
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}

/** An object URL for bytes or a file, revoked when the view goes or the source changes. */
export function useObjectUrl(source: Uint8Array | Blob | null | undefined, type = "image/jpeg") {
  const [url, setUrl] = useState<{ source: unknown; url: string } | null>(null);
  useEffect(() => {
    if (!source) return;
    const blob = source instanceof Blob ? source : new Blob([source as BlobPart], { type });
    const made = URL.createObjectURL(blob);
    setUrl({ source, url: made });
    return () => URL.revokeObjectURL(made);
  }, [source, type]);
  return url !== null && url.source === source ? url.url : undefined;
}

/**
 * What an image element shows for a media address: a URL as it is; a path the app holds as a
 * file (its own recordings and pictures) through an object URL of the file; any other path is
 * the server's, on the page's own origin. A file that is not here (the cache was cleared, or the
 * message was sent from another device) gives way to `fallback`, the server's copy.
 */
export function useMediaUrl(
  uri: string | null | undefined,
  fallback?: string | null,
): string | undefined {
  const path = uri && uri.startsWith("/") && !uri.startsWith("//") ? uri : null;
  const [read, setRead] = useState<{ path: string; file: Blob | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    const files = fileSystem();
    files
      .exists(path)
      .then((exists) => (exists ? files.getFile(path) : null))
      .then(
        (file) => live && setRead({ path, file }),
        () => live && setRead({ path, file: null }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  const done = path !== null && read?.path === path ? read : null;
  const local = useObjectUrl(done?.file ?? undefined);
  if (!path) return uri ?? undefined;
  if (!done) return undefined;
  return done.file ? local : fallback || path;
}

/** What a future has given so far. */
export type FutureState<T> =
  { state: "waiting" } | { state: "done"; value: T } | { state: "failed"; error: unknown };

/** Follows a future (made once per source, by the caller's memo) until it settles. */
export function useFuture<T>(work: Promise<T>): FutureState<T> {
  const [settled, setSettled] = useState<{ work: Promise<T>; result: FutureState<T> } | null>(null);
  useEffect(() => {
    let live = true;
    work.then(
      (value) => live && setSettled({ work, result: { state: "done", value } }),
      (error: unknown) => live && setSettled({ work, result: { state: "failed", error } }),
    );
    return () => {
      live = false;
    };
  }, [work]);
  return settled?.work === work ? settled.result : { state: "waiting" };
}
