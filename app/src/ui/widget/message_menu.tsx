import { useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useWillPop } from "../../platform/navigator";
import { cssColor, kColors } from "../../resource";
import { debugLog } from "../../utils/logger";
import { Icon } from "./icon";
import {
  kMenuArrowWidth,
  kMenuDividerWidth,
  kMenuHeight,
  kMenuRowHeight,
  kMenuTriangleHeight,
  menuIndex,
  menuPage,
  placeMenu,
  trianglePoints,
  type Box,
  type MenuPlacement,
} from "./message_menu_layout";
import { useLongPress } from "./use_long_press";

export interface MessageMenuProps {
  /** The action labels; an empty list makes a long press do nothing. */
  labels: readonly string[];
  /** Receives the index of the picked label. */
  onSelected: (index: number) => void;
  /** The bubble. */
  children: ReactNode;
  /** The width the label cells share; 250 at every use. */
  menuWidth?: number;
  /** A tap on the bubble. */
  onTap?: () => void;
}

interface OpenMenu {
  overlay: HTMLElement;
  bubble: Box;
  size: { width: number; height: number };
}

/** The element the menu covers: the app's column, or the page where there is none. */
function overlayElement(): HTMLElement {
  return document.getElementById("root") ?? document.body;
}

/**
 * Wraps a message bubble: a tap goes to `onTap`, a long press shows the black bar of action
 * labels over or under the bubble, five to a page. The bubble is measured when it is pressed.
 */
export function MessageMenu({
  labels,
  onSelected,
  children,
  menuWidth = 250,
  onTap,
}: MessageMenuProps) {
  const bubble = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const show = () => {
    const element = bubble.current;
    if (labels.length === 0 || !element) return;
    const overlay = overlayElement();
    const frame = overlay.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    setOpen({
      overlay,
      bubble: {
        left: rect.left - frame.left,
        top: rect.top - frame.top,
        width: rect.width,
        height: rect.height,
      },
      size: { width: frame.width, height: frame.height },
    });
  };
  const press = useLongPress(show, onTap);
  return (
    <>
      <div
        ref={bubble}
        data-testid="message-menu"
        style={{ display: "inline-block", maxWidth: "100%", userSelect: "none" }}
        {...press}
      >
        {children}
      </div>
      {open
        ? createPortal(
            <MenuPopup
              open={open}
              labels={labels}
              menuWidth={menuWidth}
              onClose={() => setOpen(null)}
              onPick={(index) => {
                debugLog("index: ", index);
                setOpen(null);
                onSelected(index);
              }}
            />,
            open.overlay,
          )
        : null}
    </>
  );
}

function Divider() {
  return (
    <div
      style={{
        width: kMenuDividerWidth,
        height: kMenuRowHeight,
        flexShrink: 0,
        background: cssColor(kColors.grey300),
        opacity: 0.4,
      }}
    />
  );
}

function Arrow({
  direction,
  active,
  onTap,
}: {
  direction: "left" | "right";
  active: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={direction === "left" ? "上一页" : "下一页"}
      aria-disabled={!active}
      data-testid={`menu-${direction}`}
      onClick={onTap}
      style={{
        width: kMenuArrowWidth,
        height: kMenuRowHeight,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: active ? "pointer" : "default",
      }}
    >
      <Icon
        name={direction === "left" ? "back" : "arrowRight"}
        size={16}
        color={active ? cssColor(kColors.white) : cssColor(kColors.grey300)}
      />
    </div>
  );
}

function Triangle({ width, placement }: { width: number; placement: MenuPlacement }) {
  const points = trianglePoints(placement.apex, placement.below)
    .map(([x, y]) => `${x},${y}`)
    .join(" ");
  return (
    <svg
      width={width}
      height={kMenuTriangleHeight}
      data-testid="menu-triangle"
      data-pointing={placement.below ? "up" : "down"}
      style={{ display: "block", overflow: "visible" }}
    >
      <polygon points={points} fill={cssColor(kColors.black)} />
    </svg>
  );
}

function MenuPopup({
  open,
  labels,
  menuWidth,
  onClose,
  onPick,
}: {
  open: OpenMenu;
  labels: readonly string[];
  menuWidth: number;
  onClose: () => void;
  onPick: (index: number) => void;
}) {
  const [page, setPage] = useState(0);
  // Back closes the open menu and goes on with the navigation.
  useWillPop(() => {
    onClose();
    return true;
  });
  const shown = menuPage(labels.length, page, menuWidth);
  const placement = placeMenu(open.size, open.bubble, shown.width);
  const cell = menuWidth / Math.max(shown.count, 1);
  const row = (
    <div
      data-testid="menu-row"
      style={{
        display: "flex",
        alignItems: "center",
        height: kMenuRowHeight,
        background: cssColor(kColors.black),
        borderRadius: 5,
        overflow: "hidden",
      }}
    >
      {shown.left ? (
        <>
          <Arrow direction="left" active onTap={() => setPage(page - 1)} />
          <Divider />
        </>
      ) : null}
      {labels.slice(shown.first, shown.first + shown.count).map((label, i) => (
        <div key={shown.first + i} style={{ display: "flex" }}>
          {i > 0 ? <Divider /> : null}
          <div
            role="menuitem"
            onClick={() => onPick(menuIndex(page, i))}
            style={{
              width: cell,
              height: kMenuRowHeight,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: cssColor(kColors.white),
              fontSize: 13,
              whiteSpace: "nowrap",
              cursor: "pointer",
            }}
          >
            {label}
          </div>
        </div>
      ))}
      {shown.right ? (
        <>
          <Divider />
          <Arrow
            direction="right"
            active={shown.rightActive}
            onTap={() => {
              if (shown.rightActive) setPage(page + 1);
            }}
          />
        </>
      ) : null}
    </div>
  );
  const triangle = <Triangle width={shown.width} placement={placement} />;
  return (
    <div
      data-testid="message-menu-barrier"
      onClick={onClose}
      onContextMenu={(event) => event.preventDefault()}
      style={{ position: "absolute", inset: 0, zIndex: 990 }}
    >
      <div
        role="menu"
        data-testid="message-menu-bar"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: "absolute",
          left: placement.x,
          top: placement.y,
          width: shown.width,
          height: kMenuHeight,
          maxWidth: `calc(100% - 16px)`,
        }}
      >
        {placement.below ? (
          <>
            {triangle}
            {row}
          </>
        ) : (
          <>
            {row}
            {triangle}
          </>
        )}
      </div>
    </div>
  );
}
