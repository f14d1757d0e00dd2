/*
 * Tests the favourites page with a real FavoriteBLoC over a stubbed API. The open helper builds
 * the bloc, renders the page inside its two scopes, waits for the first load and returns a
 * function that tears everything down. Each test calls that function at its end.
 */
import { act, render, screen, within } from "@testing-library/react";
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { FavoriteBLoC } from "../../../bloc/local/favorite/favorite_bloc";
import { Favorite } from "../../../model/favorite";
import { BLoCProvider } from "../../../platform/bloc";
import { settle } from "../../../testing/bloc_testing";
import { kQuotedReply, shownText } from "../chat/items/testing/item_fixtures";
import { FavoriteScreen } from "./favorite_screen";
import { recordContext } from "../../../extension/testing/record_context_fixtures";
import { RecordContextScope } from "../../widget/record_context_scope";

/**
 * Taken from the clock so that the cards always fall on the current day, which the "今天"
 * expectation below relies on.
 */
const now = dayjs().format("YYYY-MM-DD HH:mm:ss");
/**
 * The first record has text with a face code and no picture; the second has a thumbnail in its
 * data and the video type, but no text.
 */
const favorites: Favorite[] = [
  Favorite.fromJson({ id: 1, content: "你好{003}", origin: "小红", created_at: now })!,
  Favorite.fromJson({
    id: 2,
    type: 6,
    origin: "群聊",
    created_at: now,
    data: JSON.stringify({ thumb: "data:image/jpeg;base64,/9j/4AAQ" }),
  })!,
];

async function open(deletable: boolean, list: Favorite[] = favorites) {
  const bloc = new FavoriteBLoC({
    api: {
      // Only page 1 has content; an empty later page ends the paging.
      fetchFavoriteList: (page) => Promise.resolve(page === 1 ? list : []),
      // No test removes anything, so a call that gets here fails instead of passing quietly.
      removeFavorite: () => Promise.reject(new Error("未用")),
    },
    toast: () => undefined,
  });
  // The mode is set before the first render, since the page reads it as a plain value without
  // subscribing.
  bloc.setDeletable(deletable);
  bloc.start();
  const view = render(
    <RecordContextScope value={recordContext()}>
      <BLoCProvider bloc={bloc}>
        <FavoriteScreen />
      </BLoCProvider>
    </RecordContextScope>,
  );
  // Lets the stubbed load finish inside act, so React has applied the result before the first
  // query.
  await act(() => settle());
  return () => {
    // The page goes first, so no mounted component is left using a disposed bloc.
    view.unmount();
    bloc.dispose();
  };
}

describe("FavoriteScreen", () => {
  it.each([
    [true, 2],
    [false, 0],
  ])("with deletable %s shows %i remove icons", async (deletable, icons) => {
    const close = await open(deletable);
    expect(screen.getAllByTestId("favorite-item")).toHaveLength(2);
    expect(screen.queryAllByTestId("favorite-remove")).toHaveLength(icons);
    close();
  });

  it("shows the text, the origin and the day, and a play mark on a video's thumbnail", async () => {
    const close = await open(true);
    const [text, videoCard] = screen.getAllByTestId("favorite-item");
    // Plain text comes back as a string and a face as a nested array holding its code.
    expect(shownText(within(text!).getByTestId("favorite-content"))).toEqual(["你好", ["{003}"]]);
    expect(text!.textContent).toContain("小红   今天");
    // Faces are images too, so they are excluded; what must be absent is a picture.
    expect(text!.querySelector("img:not([data-face])")).toBeNull();
    expect(videoCard!.querySelector("[data-testid=favorite-play]")).not.toBeNull();
    expect(screen.getByTestId("app-bar").textContent).toContain("收藏");
    close();
  });

  it("shows a favourite quoted reply by its own text", async () => {
    const reply = Favorite.fromJson({
      id: 3,
      content: kQuotedReply,
      origin: "小红",
      created_at: now,
    });
    const close = await open(true, [reply!]);
    expect(shownText(screen.getByTestId("favorite-content"))).toEqual(["收到", ["{001}"]]);
    close();
  });
});
