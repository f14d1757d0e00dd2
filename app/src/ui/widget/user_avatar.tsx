import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { assetUrl, cssColor, kColors, kDefaultAvatar } from "../../resource";

/** An avatar source: a URL or asset name, a future of one, or nothing. */
export type AvatarSource = string | Promise<string | null | undefined> | null | undefined;

export interface UserAvatarProps {
  radius: number;
  avatar?: AvatarSource;
  /** Laid over the bottom edge, from the avatar's left to its right edge. */
  badge?: ReactNode;
  offset?: { x: number; y: number };
  onTap?: () => void;
  onLongPress?: () => void;
}

const _longPressMs = 500;

/** The text shown for a source: a text at once, a future's text once it arrives, else the default avatar. */
function useAvatarText(avatar: AvatarSource): string {
  const [arrived, setArrived] = useState<{ from: AvatarSource; text: string } | null>(null);
  useEffect(() => {
    if (!(avatar instanceof Promise)) return;
    let live = true;
    avatar.then(
      (text) => live && text && setArrived({ from: avatar, text }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [avatar]);
  if (typeof avatar === "string") return avatar;
  if (avatar instanceof Promise && arrived?.from === avatar) return arrived.text;
  return kDefaultAvatar;
}

/** The circular picture of a user or group; the default avatar stands in for a missing one. */
export function UserAvatar({ radius, avatar, badge, offset, onTap, onLongPress }: UserAvatarProps) {
  const text = useAvatarText(avatar);
  const [failed, setFailed] = useState<string | null>(null);
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const size = radius * 2;
  const src = text.startsWith("http") ? text : assetUrl(text);
  const frame: CSSProperties = {
    position: "relative",
    width: size,
    height: size,
    flexShrink: 0,
    transform: offset ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
    cursor: onTap || onLongPress ? "pointer" : undefined,
  };
  const startPress = () => {
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      onLongPress?.();
    }, _longPressMs);
  };
  const endPress = () => clearTimeout(press.current.timer);
  // A press still held when the avatar goes away must not fire on a screen that has left.
  useEffect(() => () => clearTimeout(press.current.timer), []);
  // A long press is not also a tap.
  const onClick = () => {
    if (!press.current.long) onTap?.();
    press.current.long = false;
  };
  return (
    <div
      data-testid="user-avatar"
      style={frame}
      onClick={onTap ? onClick : undefined}
      onPointerDown={onLongPress ? startPress : undefined}
      onPointerUp={onLongPress ? endPress : undefined}
      onPointerLeave={onLongPress ? endPress : undefined}
    >
      <div
        style={{
          boxSizing: "border-box",
          width: size,
          height: size,
          borderRadius: "50%",
          overflow: "hidden",
          background: cssColor(kColors.white),
          border: `1px solid ${cssColor(kColors.black12)}`,
        }}
      >
        {failed === src ? null : (
          <img
            src={src}
            alt=""
            draggable={false}
            onError={() => setFailed(src)}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        )}
      </div>
      {badge !== undefined ? (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>{badge}</div>
      ) : null}
    </div>
  );
}
