/*
 * Draws one favourite as a card and handles the two things a tap can do with it. The deletable
 * flag picks the mode: with it the card has a remove button, without it the whole card is a button
 * that answers the page's opener with this favourite. Both actions ask for confirmation first. The
 * picture and the time go through wrappers that turn a thrown error into a fallback, so one bad
 * record does not break the list.
 */
import { useMemo, useState } from "react";
import { FavoriteBLoC } from "../../../bloc/local/favorite/favorite_bloc";
import { FavoriteX } from "../../../extension/favorite_x";
import type { RecordContext } from "../../../extension/record_context";
import type { Favorite } from "../../../model/favorite";
import { handleError, useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { R, cssColor, kColors } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { withoutQuote } from "../../../model/vm/display_rules";
import { FaceText } from "../../widget/face_text";
import { Icon } from "../../widget/icon";
import { useRecordContext } from "../../widget/record_context_scope";
import { useObjectUrl } from "../chat/items/item_parts";

/** The content type number of a video. */
const kVideoType = 6;

/**
 * Runs during render, where an uncaught throw would take down the surrounding tree. A thumbnail
 * that cannot be read counts as none, which lets the picture fall back to its URL.
 */
function thumbOf(favorite: Favorite): Uint8Array | null {
  try {
    return FavoriteX.xThumb(favorite);
  } catch {
    return null;
  }
}

/**
 * If formatting throws, the stored created_at text is shown unchanged, or an empty string when
 * there is none.
 */
function timeOf(favorite: Favorite, context: RecordContext): string {
  try {
    return FavoriteX.xTime(favorite, context);
  } catch {
    return favorite.created_at ?? "";
  }
}

const kPicture = { width: 96, height: 96, objectFit: "cover", display: "block" } as const;

/** The card's picture: its thumbnail (with the play mark for a video), else its URL, else none. */
function FavoritePicture({ favorite }: { favorite: Favorite }) {
  // Computed once per favorite object, so re-renders hand useObjectUrl the same result instead of
  // that of a fresh call.
  const thumb = useMemo(() => thumbOf(favorite), [favorite]);
  const thumbUrl = useObjectUrl(thumb);
  // A thumbnail the browser cannot draw gives way to the picture's own address.
  const [broken, setBroken] = useState(false);
  // The thumbnail is given up only if it failed to draw and there is a URL to replace it. A broken
  // thumbnail with a URL moves on to the image below; a broken one without a URL stays in this
  // branch, so a video keeps its play mark.
  if (thumb && !(broken && favorite.url)) {
    return (
      <div style={{ position: "relative", width: 96, height: 96, flexShrink: 0 }}>
        {thumbUrl ? (
          <img src={thumbUrl} alt="" style={kPicture} onError={() => setBroken(true)} />
        ) : null}
        {favorite.type === kVideoType ? (
          <div
            data-testid="favorite-play"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: cssColor(kColors.white),
            }}
          >
            <svg width={32} height={32} viewBox="0 0 24 24" aria-label="播放">
              <circle
                cx="12"
                cy="12"
                r="11"
                fill="rgba(0,0,0,0.35)"
                stroke={cssColor(kColors.white)}
                strokeWidth="1.5"
              />
              <path d="M10 8l6 4-6 4z" fill={cssColor(kColors.white)} />
            </svg>
          </div>
        ) : null}
      </div>
    );
  }
  // Reached without a thumbnail, or with a broken one that has a URL to replace it.
  if (favorite.url) {
    return <img src={favorite.url} alt="" style={{ ...kPicture, flexShrink: 0 }} />;
  }
  return null;
}

/** One favourite: picture and text, then its origin and day; removable or tappable by mode. */
export function FavoriteItem({ favorite, deletable }: { favorite: Favorite; deletable: boolean }) {
  const bloc = useBLoC(FavoriteBLoC);
  const context = useRecordContext();
  // The card does not take itself off the screen; the list it came from belongs to the bloc. A
  // failed removal is passed to handleError.
  const remove = async () => {
    if ((await showConfirmDialog("是否删除该收藏?")) !== true) return;
    await bloc.performRemoveFavorite(favorite).catch(handleError);
  };
  const send = async () => {
    if ((await showConfirmDialog("确定发送收藏消息?")) !== true) return;
    // Popping with the favourite as the result completes the promise that FavoriteScreen.launch
    // returned to its caller.
    navigator.pop(favorite);
  };
  // Exactly one action is wired per mode. In delete mode the card has no click handler, so a click
  // on the remove button that bubbles up cannot also send the favourite. The last line uses "pre"
  // white space to keep the three blanks between origin and time, which would otherwise collapse
  // into one.
  return (
    <div
      data-testid="favorite-item"
      onClick={deletable ? undefined : () => void send()}
      style={{
        ...R.style.shadow.rc8.css,
        background: cssColor(kColors.white),
        padding: 12,
        cursor: deletable ? "default" : "pointer",
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <FavoritePicture favorite={favorite} />
        <div data-testid="favorite-content" style={{ flex: 1, minWidth: 0 }}>
          <FaceText text={withoutQuote(favorite.content ?? "")} style={R.style.text1.f14.css} />
        </div>
        {deletable ? (
          <button
            type="button"
            aria-label="删除收藏"
            data-testid="favorite-remove"
            onClick={() => void remove()}
            style={{
              border: "none",
              background: "transparent",
              padding: 0,
              color: cssColor(kColors.grey500),
              cursor: "pointer",
            }}
          >
            <Icon name="removeCircle" size={22} />
          </button>
        ) : null}
      </div>
      <div
        style={{ marginTop: 8, color: cssColor(kColors.grey500), fontSize: 13, whiteSpace: "pre" }}
      >
        {`${favorite.origin ?? ""}   ${timeOf(favorite, context)}`}
      </div>
    </div>
  );
}
