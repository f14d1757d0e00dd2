/*
 * Checks when the pulsing balls appear and whether they move, reading the inline styles because no
 * animation runs in the test.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoadMoreFooter, RefreshList } from "./refresh_list";

/**
 * One list per pulse, holding a [colour, moving] pair per ball; expecting a single list of three
 * also proves there is just one pulse.
 */
const balls = () =>
  screen.getAllByTestId("ball-pulse").map((pulse) =>
    [...pulse.children].map((ball) => {
      const style = (ball as HTMLElement).style;
      return [style.background, style.animation !== "none"];
    }),
  );

describe("the kit's pull-to-refresh", () => {
  it("has the ball-pulse header in #B1B2D4 over the list, still until the list refreshes", () => {
    render(
      <RefreshList onRefresh={async () => undefined}>
        <p>行</p>
      </RefreshList>,
    );
    expect(screen.getByText("行")).toBeTruthy();
    expect(balls()).toEqual([Array(3).fill(["#B1B2D4", false])]);
  });

  it("has the moving balls as the footer while more can load, and nothing after the last page", () => {
    const { rerender } = render(<LoadMoreFooter hasMore loadMore={async () => undefined} />);
    expect(balls()).toEqual([Array(3).fill(["#B1B2D4", true])]);
    rerender(<LoadMoreFooter hasMore={false} loadMore={async () => undefined} />);
    // The `getAll` query in `balls` throws when nothing matches, so absence needs `queryAll`.
    expect(screen.queryAllByTestId("ball-pulse")).toEqual([]);
  });
});
