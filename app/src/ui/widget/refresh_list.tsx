import { InfiniteScroll, PullToRefresh } from "antd-mobile";
import type { ReactNode } from "react";
import { cssColor, kColors } from "../../resource";

/** The colour of the pull-to-refresh balls. */
const kBallColor = cssColor(kColors.text2);

/**
 * Three balls that pulse one after another (the `yj-ball-pulse` keyframes of the app's style
 * sheet); still while the finger pulls, moving while the list refreshes or loads.
 */
export function BallPulse({ moving = true }: { moving?: boolean }) {
  return (
    <span
      data-testid="ball-pulse"
      role="progressbar"
      aria-label={moving ? "加载中" : undefined}
      style={{ display: "inline-flex", gap: 6, alignItems: "center", height: 20 }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 8,
            height: 8,
            borderRadius: 4,
            background: kBallColor,
            animation: moving ? `yj-ball-pulse 0.75s ${i * 0.12}s infinite ease-in-out` : "none",
          }}
        />
      ))}
    </span>
  );
}

/** The kit's pull-to-refresh: the ball-pulse header over the list; `onRefresh` is awaited. */
export function RefreshList({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh
      onRefresh={async () => void (await onRefresh())}
      renderText={(status) => <BallPulse moving={status === "refreshing"} />}
    >
      {children}
    </PullToRefresh>
  );
}

/** The kit's load-more footer: the balls while more is loading, nothing once all is there. */
export function LoadMoreFooter({
  hasMore,
  loadMore,
}: {
  hasMore: boolean;
  loadMore: () => Promise<unknown>;
}) {
  return (
    <InfiniteScroll hasMore={hasMore} loadMore={async () => void (await loadMore())}>
      {(more) => (more ? <BallPulse /> : null)}
    </InfiniteScroll>
  );
}
