/*
 * Renders single contact rows and the whole list, then checks what a user would see and set off:
 * stars, letter groups, opening a card and picking. Lookups are stubs, most of them handed in
 * through the provider, while tagging and sorting run for real. The star tests let the lookup's
 * promise settle before they look, since a star that has not arrived yet looks the same as one
 * that never comes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { FavoriteLookupProvider, type FavoriteLookup } from "./favorite_lookup";
import { FriendItem } from "./friend_item";
import type { FriendUser } from "./friend_item_data";
import { FriendList } from "./friend_list";

function user(userId: string | null, displayName: string): FriendUser {
  return { userInfo: { userId, displayName }, selected: false };
}

async function renderItem(lookup: FavoriteLookup, target: FriendUser) {
  render(
    <FavoriteLookupProvider lookup={lookup}>
      <FriendItem user={target} />
    </FavoriteLookupProvider>,
  );
  // The empty async act lets the lookup's promise settle and the row render again; queried sooner,
  // even a true answer would show no star.
  await act(async () => undefined);
  return screen.queryByTestId("friend-star") !== null;
}

describe("FriendItem", () => {
  // The last two cases fail differently: one returns a rejected promise, the other throws before
  // any promise exists. The row must still show the name in both.
  it.each<[string, FavoriteLookup["isFavorite"], boolean]>([
    ["answers true", async () => true, true],
    ["answers false", async () => false, false],
    ["fails", () => Promise.reject(new Error("服务器超时")), false],
    [
      "throws at once",
      () => {
        throw new Error("用户ID不能为空");
      },
      false,
    ],
  ])("shows its star only when the lookup %s", async (_, isFavorite, starred) => {
    expect(await renderItem({ isFavorite }, user("u1", "张三"))).toBe(starred);
    expect(screen.getByText("张三")).toBeTruthy();
  });

  it("does not ask about a user without an id", async () => {
    const isFavorite = vi.fn(async () => true);
    expect(await renderItem({ isFavorite }, user(null, "无名"))).toBe(false);
    // The stub would answer true, so this shows that the missing id is caught before the call.
    expect(isFavorite).not.toHaveBeenCalled();
  });

  it("shows no star where no lookup is provided", async () => {
    render(<FriendItem user={user("u1", "张三")} />);
    await act(async () => undefined);
    expect(screen.queryByTestId("friend-star")).toBeNull();
  });
});

describe("FriendList", () => {
  const names = () => screen.getAllByTestId("friend-item").map((row) => row.textContent);
  const headers = () => screen.getAllByTestId("friend-list-header").map((h) => h.textContent);

  it("lists mixed Chinese, Latin and digit names under their letters, '#' last", () => {
    const nav = makeNavigator();
    render(
      <FriendList
        users={[
          user("1", "Bob"),
          user("2", "张三"),
          user("3", "alice"),
          user("4", "123"),
          user("5", "赵六"),
        ]}
        navigator={nav.state}
      />,
    );
    // 张三 and 赵六 share the tag Z and keep their given order, so one Z header covers both.
    expect(names()).toEqual(["alice", "Bob", "张三", "赵六", "123"]);
    expect(headers()).toEqual(["A", "B", "Z", "#"]);
    // The index bar shows all 27 entries although only four tags occur in the list.
    expect(screen.getByTestId("friend-list-index").textContent).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ#");
  });

  it("opens the user card of a tapped row, without a group", () => {
    // The Navigator and the list get the same state, so a route opened from a row shows up in the
    // names read below.
    const nav = makeNavigator();
    render(
      <>
        <Navigator state={nav.state} initialRoute="/" />
        <FriendList users={[user("u7", "王五")]} navigator={nav.state} />
      </>,
    );
    act(() => void fireEvent.click(screen.getByText("王五")));
    expect(nav.names()).toEqual(["/", "/biz_card"]);
    expect(nav.state.currentRoute?.arguments).toEqual({ userId: "u7", groupInfo: null });
  });

  it("in selectable mode flips the flag on a row tap and sets it from the box, calling onSelected each time", () => {
    const picked = user("u1", "李四");
    const onSelected = vi.fn();
    // The list writes the flag into this very object, which is why `picked` can be read directly.
    // The rerender below passes the same array, so the box must pick up the change without a new
    // one.
    const users = [picked];
    const view = render(<FriendList users={users} onSelected={onSelected} />);
    fireEvent.click(screen.getByText("李四"));
    expect(picked.selected).toBe(true);
    expect(onSelected).toHaveBeenCalledTimes(1);
    view.rerender(<FriendList users={users} onSelected={onSelected} />); // the screen's onSelected rebuilds the list
    expect(screen.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("checkbox"));
    expect(picked.selected).toBe(false);
    // Two calls in all: a box click that also counted as a row tap would make it three and flip
    // the flag back.
    expect(onSelected).toHaveBeenCalledTimes(2);
    expect(onSelected).toHaveBeenLastCalledWith(picked);
  });
});
