// The page the conversation-list benchmark drives in Chromium: the real list (virtualised rows of
// the conversation tab) or, for comparison, the same rows as plain divs, over 2,000 conversations.
import { createRoot, type Root } from "react-dom/client";
import { useRef } from "react";
import { ConversationBLoC } from "../../../../bloc/local/home/conversation_bloc";
import { conversationRow } from "../../../../bloc/local/home/testing/conversation_fixtures";
import { fakeConversationServices } from "../../../../bloc/local/home/testing/fake_conversation_services";
import { BLoCProvider } from "../../../../platform/bloc";
import { setUpAntdRender } from "../../../../platform/react_render";
import { R } from "../../../../resource";
import { ConversationList } from "../conversation_list";

/**
 * Sizes both the rows below and the `count` given to the benchmark's driver, so the two can't
 * drift apart.
 */
const kCount = 2_000;

setUpAntdRender();

/**
 * Built once at load, so the time `mount` reports leaves it out. The moduli mix the row states:
 * row 35 is silent with 35 unread, row 155 has 5 unread, and row 150 has none because 150 % 150 is
 * 0.
 */
const rows = Array.from({ length: kCount }, (_, i) =>
  conversationRow(`u${i}`, {
    name: `联系人${i} 的名字有时会很长很长很长`,
    unread: i % 5 === 0 ? i % 150 : 0,
    isTop: i < 3,
    isSilent: i % 7 === 0,
    messageId: i + 1,
    text: `第 ${i} 条消息{001}，内容可能也很长很长很长很长很长很长`,
  }),
);

function ListPage({ bloc }: { bloc: ConversationBLoC }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <BLoCProvider bloc={bloc}>
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <ConversationList
          conversations={rows}
          onRefresh={async () => undefined}
          scrollerRef={scroller}
        />
      </div>
    </BLoCProvider>
  );
}

function PlainPage() {
  return (
    <div data-testid="conversation-list" style={{ height: "100%", overflowY: "auto" }}>
      {rows.map((row) => (
        <div
          key={row.conversationInfo.conversation!.target}
          data-testid="conversation-row"
          style={{ height: 80, padding: "0 16px", borderBottom: R.style.bottom_divider }}
        >
          <div style={R.style.text1.f16.css}>{row.displayName}</div>
          <div style={R.style.text2.f13.css}>{row.updateTime}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The observer below appends durations in milliseconds here until `takeLongTasks` drains them;
 * `buffered` also delivers long tasks recorded before it began observing.
 */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

/**
 * Resolves with the frame's own timestamp, which `scrollToEnd` subtracts to get the gaps.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
// The frame is painted before the next animation frame's callback; the task after it finds the page free.
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

let root: Root | null = null;
let bloc: ConversationBLoC | null = null;

/**
 * Times from before the root and holder exist until the first rows are painted. The plain page
 * gets a holder too, although it reads none, so both kinds carry that cost. Call `unmount` before
 * mounting again, as `root` and `bloc` remember only the latest pair.
 */
async function mount(kind: "list" | "plain"): Promise<number> {
  const start = performance.now();
  root = createRoot(document.getElementById("root")!);
  bloc = new ConversationBLoC(fakeConversationServices().services);
  const page = kind === "list" ? <ListPage bloc={bloc} /> : <PlainPage />;
  // An ordinary update, as the app's screens make: React renders it in its own task.
  root.render(page);
  // `render` returns before the rows are in the DOM, so this looks again each frame until at least
  // one is.
  while (document.querySelectorAll('[data-testid="conversation-row"]').length === 0) await frame();
  await painted();
  return performance.now() - start;
}

/**
 * The tree goes before the holder, so no mounted component is left using a disposed one. Clearing
 * both variables makes a repeated call do nothing.
 */
function unmount(): void {
  root?.unmount();
  bloc?.dispose();
  root = null;
  bloc = null;
}

/** Scrolls the list from top to bottom, `step` px a frame; the longest gap between frames. */
async function scrollToEnd(step: number): Promise<{ frames: number; longestFrame: number }> {
  const list = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
  let last = await frame();
  let longestFrame = 0;
  let frames = 0;
  // `scrollTop` may be fractional while the two heights are rounded, hence the 1 px of slack: with
  // heights 800 and 10,000 it stops from 9,199 on. The heights are read anew each pass, since a
  // virtualised list may change them. `step` must be positive for the loop to end.
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await frame();
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
  }
  return { frames, longestFrame };
}

/**
 * `splice(0)` empties the array in place, so the observer keeps pushing to the same one and each
 * call returns only what came since the last.
 */
function takeLongTasks(): number[] {
  return longTasks.splice(0);
}

declare global {
  interface Window {
    __bench: {
      count: number;
      mount: typeof mount;
      unmount: typeof unmount;
      scrollToEnd: typeof scrollToEnd;
      takeLongTasks: typeof takeLongTasks;
    };
  }
}

window.__bench = { count: kCount, mount, unmount, scrollToEnd, takeLongTasks };
