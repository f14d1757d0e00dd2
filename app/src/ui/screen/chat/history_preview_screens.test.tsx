/*
 * Tests the merged-history screen, the media preview and the gallery by rendering each with a bloc
 * filled beforehand. Most tests fill a bloc, mount the screen under a BLoCProvider, act through
 * pointer events and read the result from test ids and data attributes. The history tests also
 * start their bloc and let pending promises settle before looking. Each mounted view is taken down
 * through done, and the closing test replaces the navigator's maybePop with a spy so that gestures
 * can be counted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChatHistoryBLoC } from "../../../bloc/local/chat/chat_history_bloc";
import { GalleryBLoC } from "../../../bloc/local/chat/gallery_bloc";
import { MediaPreviewBLoC } from "../../../bloc/local/chat/media_preview_bloc";
import type { CompositeMessageVM, MessageVM } from "../../../model/vm/message_vm";
import { UserVM } from "../../../model/vm/user_vm";
import { BLoCProvider, type Disposable } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { settle } from "../../../testing/bloc_testing";
import { ChatHistoryScreen } from "./chat_history_screen";
import { GalleryScreen } from "./gallery_screen";
import {
  composite,
  image,
  kQuotedReply,
  shownText,
  signIn,
  text,
  user,
  video,
} from "./items/testing/item_fixtures";
import { MediaPreviewScreen } from "./media_preview_screen";

/**
 * Takes a bloc the test has already filled and hands back the render result plus done.
 */
function mount(bloc: Disposable, screenNode: ReactNode) {
  const view = render(<BLoCProvider bloc={bloc}>{screenNode}</BLoCProvider>);
  return {
    ...view,
    done: () => {
      // Unmounting comes first so that no mounted component still reads the bloc when it is
      // disposed.
      view.unmount();
      bloc.dispose();
    },
  };
}

/** A horizontal drag across the pager. */
function swipe(target: Element, dx: number, dy = 0) {
  // The gesture starts at (200, 300) and reaches its end in two equal moves: a dx of -200 passes x
  // = 100 and ends at x = 0. The pointer id stays the same throughout, so the events form one
  // gesture.
  fireEvent.pointerDown(target, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(target, {
    pointerId: 1,
    isPrimary: true,
    clientX: 200 + dx / 2,
    clientY: 300 + dy / 2,
  });
  fireEvent.pointerMove(target, {
    pointerId: 1,
    isPrimary: true,
    clientX: 200 + dx,
    clientY: 300 + dy,
  });
  fireEvent.pointerUp(target, {
    pointerId: 1,
    isPrimary: true,
    clientX: 200 + dx,
    clientY: 300 + dy,
  });
}

describe("ChatHistoryScreen", () => {
  it("names each merged message's real sender, the user's own as 你", async () => {
    signIn();
    // Only these two ids resolve to a user; the stub answers null for others. The signed-in user
    // is not among them, so 你 cannot come from the look-up.
    const names: Record<string, string> = { a: "小红", b: "小明" };
    const im = {
      fetchUserInfo: (id: string | null | undefined) =>
        Promise.resolve(id && names[id] ? new UserVM(user(id, names[id])) : null),
    };
    const merged = composite(
      "群聊的聊天记录",
      [text("早", { from: "a" }), text("好", { own: true }), text("在吗", { from: "b" })],
      { from: "a" },
    ) as CompositeMessageVM;
    // The message is set before start, and the screen is mounted on the started bloc.
    const bloc = new ChatHistoryBLoC(im);
    bloc.setMessage(merged);
    bloc.start();
    const view = mount(bloc, <ChatHistoryScreen />);
    // The names arrive through promises, so the updates are flushed inside act before the rows are
    // read.
    await act(() => settle());
    expect(screen.getByTestId("app-bar").textContent).toContain("群聊的聊天记录");
    expect(screen.getAllByTestId("chat-history-name").map((n) => n.textContent)).toEqual([
      "小红",
      "你",
      "小明",
    ]);
    view.done();
  });

  it("shows the empty placeholder for a merged history without messages", async () => {
    const bloc = new ChatHistoryBLoC({ fetchUserInfo: () => Promise.resolve(null) });
    bloc.setMessage(composite("空", []) as CompositeMessageVM);
    bloc.start();
    const view = mount(bloc, <ChatHistoryScreen />);
    await act(() => settle());
    expect(screen.getByText("暂无数据")).toBeTruthy();
    view.done();
  });
});

describe("ChatHistoryScreen rows", () => {
  it("show each text with its faces, a quoted reply by its own text", async () => {
    // The second text carries a quote, and its row is expected to show only 收到 and one face.
    // shownText splits a row into its plain text and the list of its face codes.
    const inner = [text("早{010}{011}"), text(kQuotedReply)];
    // The merged history's view models carry their digests, the texts here.
    const merged = composite("记录", inner) as CompositeMessageVM;
    const bloc = new ChatHistoryBLoC({ fetchUserInfo: () => Promise.resolve(null) });
    bloc.setMessage(merged);
    bloc.start();
    const view = mount(bloc, <ChatHistoryScreen />);
    await act(() => settle());
    expect(screen.getAllByTestId("chat-history-digest").map(shownText)).toEqual([
      ["早", ["{010}", "{011}"]],
      ["收到", ["{001}"]],
    ]);
    view.done();
  });
});

describe("MediaPreviewScreen", () => {
  // Fills a preview bloc with the list and the message to start from, and mounts the screen on it.
  const open = (list: MessageVM[], current: MessageVM) => {
    const bloc = new MediaPreviewBLoC();
    bloc.setMessages(list, current);
    return mount(bloc, <MediaPreviewScreen />);
  };
  // Lists the pages present in the DOM as pairs of page index and current flag, both strings
  // because they come from data attributes.
  const pages = () =>
    screen.getAllByTestId("media-page").map((p) => [p.dataset.page, p.dataset.current]);

  it("runs oldest first from the tapped one and builds only the pages next to it", () => {
    // Newest first, as the chat hands them over.
    const list = [image(10, 10), video(), image(10, 10), image(10, 10), image(10, 10)];
    const view = open(list, list[1]!);
    // Reversed, the tapped video is page 3 of 0…4.
    expect(screen.getByTestId("media-pager").dataset.page).toBe("3");
    // Pages 0 and 1 are absent: of the five, only the current page and its direct neighbours
    // exist.
    expect(pages()).toEqual([
      ["2", "false"],
      ["3", "true"],
      ["4", "false"],
    ]);
    swipe(screen.getByTestId("media-pager"), -200);
    expect(screen.getByTestId("media-pager").dataset.page).toBe("4");
    // Page 4 is the last one, so a further drag to the left has to leave the pager where it is.
    swipe(screen.getByTestId("media-pager"), -200);
    expect(screen.getByTestId("media-pager").dataset.page).toBe("4");
    view.done();
  });

  it("creates a video's player only on its own page", () => {
    const list = [video(), image(10, 10)];
    // Reversed, the image is page 0 and the video page 1. The video's page is already built as a
    // neighbour, yet it must not contain a player.
    const view = open(list, list[1]!);
    expect(document.querySelector("video")).toBeNull();
    swipe(screen.getByTestId("media-pager"), -200);
    expect(document.querySelector("video")).not.toBeNull();
    // Arriving on the page creates the player but must neither start it by itself nor repeat it.
    expect(document.querySelector("video")!.autoplay).toBe(false);
    expect(document.querySelector("video")!.loop).toBe(false);
    view.done();
  });

  it("shows a quoted reply's whole text on its one page", () => {
    // Own text, twenty dashes, the quoted name and text, then twenty dashes again. The history
    // rows cut such a quote away, while the preview must keep it.
    const body = `好的${"-".repeat(20)}小红: 在吗${"-".repeat(20)}123`;
    const quote = text(body);
    const view = open([quote], quote);
    expect(pages()).toEqual([["0", "true"]]);
    expect(screen.getByTestId("preview-text").textContent).toBe(body);
    view.done();
  });
});

describe("GalleryScreen", () => {
  // Two pictures are loaded, so 0 and 1 are the valid pages. A missing start page and the
  // out-of-range 9 both end on page 0.
  it.each([
    [undefined, "0"],
    [1, "1"],
    [9, "0"],
  ])("starts at page %s as %s", (initPage, shown) => {
    const bloc = new GalleryBLoC();
    bloc.setImages(["/files/a.jpg", "/files/b.jpg"], initPage);
    const view = mount(bloc, <GalleryScreen />);
    expect(screen.getByTestId("gallery").dataset.page).toBe(shown);
    expect(screen.getAllByTestId("gallery-page").map((p) => p.dataset.tag)).toContain(
      initPage === 1 ? "/files/b.jpg" : "/files/a.jpg",
    );
    view.done();
  });
});

describe("closing the full-screen pagers", () => {
  // A swipe of no distance presses, moves on the spot and releases, which makes it a tap.
  const tap = (target: Element) => swipe(target, 0, 0);
  it("closes the preview on a drag down but not on a tap, the gallery on either", () => {
    // With the pop mocked the screen stays mounted after a close request, so several gestures can
    // be tried on the same view.
    const pop = vi.spyOn(navigator, "maybePop").mockResolvedValue(true);
    const one = image(10, 10);
    const preview = new MediaPreviewBLoC();
    preview.setMessages([one], one);
    const first = mount(preview, <MediaPreviewScreen />);
    tap(screen.getByTestId("media-pager"));
    expect(pop).not.toHaveBeenCalled();
    // A drag of 60 pixels is too short to close the preview; one of 200 is enough.
    swipe(screen.getByTestId("media-pager"), 0, 60);
    expect(pop).not.toHaveBeenCalled();
    swipe(screen.getByTestId("media-pager"), 0, 200);
    expect(pop).toHaveBeenCalledTimes(1);
    first.done();

    const gallery = new GalleryBLoC();
    gallery.setImages(["/files/a.jpg"], undefined);
    const second = mount(gallery, <GalleryScreen />);
    tap(screen.getByTestId("gallery"));
    // The spy keeps counting across both screens: one call came from the preview, the gallery's
    // tap makes two and its drag three.
    expect(pop).toHaveBeenCalledTimes(2);
    swipe(screen.getByTestId("gallery"), 0, 200);
    expect(pop).toHaveBeenCalledTimes(3);
    second.done();
    // Puts the real maybePop back, since navigator is a shared object.
    pop.mockRestore();
  });
});
