/*
 * Checks the history search screen and the picture and video history pages by rendering them over
 * real holders. The search holder gets a fake searchHistory function that returns fixed messages,
 * while the media holders are handed their lists directly. Each test sets up its holder first,
 * mounts the screen through a shared helper, reads the DOM and then calls the returned closer.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { conversationVM } from "../../../bloc/local/chat/testing/fake_chat_im";
import { ImageHistoryBLoC, VideoHistoryBLoC } from "../../../bloc/local/chat/media_history_bloc";
import { SearchHistoryBLoC } from "../../../bloc/local/chat/search_history_bloc";
import type { ImageMessageVM, MessageVM, VideoMessageVM } from "../../../model/vm/message_vm";
import { BLoCProvider, type Disposable } from "../../../platform/bloc";
import { settle } from "../../../testing/bloc_testing";
import { image, kQuotedReply, shownText, text, video } from "./items/testing/item_fixtures";
import { ImageHistoryScreen, VideoHistoryScreen } from "./media_history_screens";
import { SearchHistoryScreen } from "./search_history_screen";

/**
 * Renders the node with the holder provided and returns the function that ends the test. It
 * unmounts before it disposes, so no mounted view is still listening to a holder that is already
 * gone.
 */
function mount(bloc: Disposable, node: ReactNode) {
  const view = render(<BLoCProvider bloc={bloc}>{node}</BLoCProvider>);
  return () => {
    view.unmount();
    bloc.dispose();
  };
}

describe("SearchHistoryScreen", () => {
  it("offers the shortcuts and toasts when a conversation has no pictures", async () => {
    // Collects the keywords the holder searches for, so the test can prove what a tap on the
    // shortcut turns into.
    const searched: string[] = [];
    const bloc = new SearchHistoryBLoC({
      searchHistory: (_c, keyword) => {
        searched.push(keyword);
        // Only a text that mentions pictures: not a picture.
        return Promise.resolve<MessageVM[]>([text("看 [图片]")]);
      },
    });
    bloc.setConversation(conversationVM());
    const close = mount(bloc, <SearchHistoryScreen />);
    expect(screen.getByText("快速搜索聊天内容")).toBeTruthy();
    // The tap must search for the literal marker [图片]. The fake answers with a plain text that
    // contains this marker, so the holder has to filter by message type, end up with no pictures
    // and show the toast.
    fireEvent.click(screen.getByText("图片"));
    await act(() => settle());
    expect(searched).toEqual(["[图片]"]);
    expect(document.body.textContent).toContain("未搜索到图片消息");
    close();
  });
});

describe("a found text", () => {
  it("shows a quoted reply's own text with its faces, not the quote", async () => {
    const bloc = new SearchHistoryBLoC({
      // The fake ignores the keyword and always finds the quoted reply, so the test depends only
      // on how the row is drawn.
      searchHistory: () => Promise.resolve<MessageVM[]>([text(kQuotedReply)]),
    });
    bloc.setConversation(conversationVM());
    const close = mount(bloc, <SearchHistoryScreen />);
    await act(() => bloc.performSearchTextHistory("收到"));
    const row = screen.getByTestId("history-item");
    // The row must hold the reply's own words and its one face, with nothing of the quoted
    // message.
    expect(shownText(within(row).getByTestId("face-text"))).toEqual(["收到", ["{001}"]]);
    close();
  });
});

describe("ImageHistoryScreen", () => {
  it("shows the pictures in the reverse of the search's order", () => {
    // Different addresses make the order visible: the list goes in as a, b, c and the cells must
    // show c, b, a.
    const list = ["a", "b", "c"].map((n) =>
      image(10, 10, { uri: `http://h/${n}.jpg` }),
    ) as ImageMessageVM[];
    const bloc = new ImageHistoryBLoC();
    bloc.setImages(list);
    const close = mount(bloc, <ImageHistoryScreen />);
    expect(screen.getByTestId("app-bar").textContent).toContain("图片");
    expect(
      screen.getAllByTestId("media-cell").map((c) => c.querySelector("img")?.getAttribute("src")),
    ).toEqual(["http://h/c.jpg", "http://h/b.jpg", "http://h/a.jpg"]);
    close();
  });
});

describe("VideoHistoryScreen", () => {
  it("shows each video's cover under its play mark, and the page goes quiet", async () => {
    const list = [video(), video()] as VideoMessageVM[];
    const bloc = new VideoHistoryBLoC();
    bloc.setVideos(list);
    const close = mount(bloc, <VideoHistoryScreen />);
    // Pending work gets two rounds to finish before the cells are read, because the covers are
    // expected as images with blob: addresses and not merely as empty cells.
    await act(() => settle());
    await act(() => settle());
    expect(screen.getByTestId("app-bar").textContent).toContain("视频");
    const cells = screen.getAllByTestId("media-cell");
    // Each cell gives a pair, cover found and play mark found, so two videos must give two pairs
    // of true.
    expect(
      cells.map((c) => [!!c.querySelector("img[src^='blob:']"), !!c.querySelector("svg")]),
    ).toEqual([
      [true, true],
      [true, true],
    ]);
    close();
  });
});
