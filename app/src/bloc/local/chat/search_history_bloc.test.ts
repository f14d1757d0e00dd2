/*
 * Drives SearchHistoryBLoC with fake timers and a hand-released engine search, so each test
 * decides both when the typing pause ends and in which order answers arrive. Keywords enter by
 * typing, the search key or a shortcut; the fake records them and holds each promise until the
 * test answers it. The assertions then compare the published list, the recorded keywords and the
 * toasts. A search must have started before it can be answered.
 */
import type { Conversation } from "imclient";
import {
  ImageMessageContent,
  TextMessageContent,
  VideoMessageContent,
} from "imclient/message/index";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MessageVM } from "../../../model/vm/message_vm";
import { record } from "../../../testing/bloc_testing";
import { kSearchPauseMs, SearchHistoryBLoC } from "./search_history_bloc";
import { conversationVM, message, vmOf } from "./testing/fake_chat_im";

/**
 * Shared by all tests and never reset, so no two messages are built from the same number.
 */
let id = 0;
const textVM = (text: string) => vmOf(message(++id, { content: new TextMessageContent(text) }));
const imageVM = () => vmOf(message(++id, { content: new ImageMessageContent() }));
const videoVM = () => vmOf(message(++id, { content: new VideoMessageContent() }));
/**
 * An undefined list stays undefined, which keeps "nothing published" distinct from an empty
 * result.
 */
const texts = (list: readonly MessageVM[] | undefined) =>
  list?.map((vm) => (vm.content as TextMessageContent).text);

/** An engine search whose answers the test releases, per keyword. */
class FakeSearch {
  calls: string[] = [];
  /**
   * One resolver per keyword: asking the same keyword again before its answer replaces the first
   * resolver, and that earlier promise then never settles.
   */
  private waiting = new Map<string, (found: MessageVM[]) => void>();
  fail = false;
  searchHistory = (_conversation: Conversation, keyword: string): Promise<MessageVM[]> => {
    // Recorded before the failure check, so failing searches count as calls too.
    this.calls.push(keyword);
    if (this.fail) return Promise.reject(new Error("搜索失败"));
    return new Promise((resolve) => this.waiting.set(keyword, resolve));
  };
  answer(keyword: string, found: MessageVM[]) {
    // Throws when the keyword was never searched, so answering also proves that the request was
    // made.
    this.waiting.get(keyword)!(found);
  }
}

function open(im: FakeSearch, toasts: string[] = []) {
  const bloc = new SearchHistoryBLoC(im, (text) => void toasts.push(text));
  bloc.setConversation(conversationVM());
  return bloc;
}

describe("SearchHistoryBLoC", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("searches once typing pauses and shows only the text messages", async () => {
    const im = new FakeSearch();
    const bloc = open(im);
    const seen = record(bloc.historyList);
    bloc.onKeywordChanged("你");
    await vi.advanceTimersByTimeAsync(kSearchPauseMs - 1);
    bloc.onKeywordChanged("你好");
    // Nearly two pauses have passed by now, yet nothing is searched: the second keystroke
    // restarted the wait, and only the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(kSearchPauseMs - 1);
    expect(im.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(im.calls).toEqual(["你好"]);
    // A text holding "[图片]" is a text; the picture itself is not listed.
    im.answer("你好", [textVM("你好"), imageVM(), textVM("你好 [图片]")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(bloc.historyList.value)).toEqual(["你好", "你好 [图片]"]);
    expect(seen).toHaveLength(1);
    bloc.dispose();
  });

  it("drops the answer of a keyword the user has typed past", async () => {
    const im = new FakeSearch();
    const bloc = open(im);
    bloc.onKeywordChanged("早");
    await vi.advanceTimersByTimeAsync(kSearchPauseMs);
    bloc.onKeywordChanged("");
    await vi.advanceTimersByTimeAsync(kSearchPauseMs);
    // The newer request is answered first and the stale "早" last, so a list that took whichever
    // answer came last would show "早".
    im.answer("", []);
    im.answer("早", [textVM("早")]);
    await vi.advanceTimersByTimeAsync(0);
    // The empty keyword found nothing: the shortcuts come back.
    expect(bloc.historyList.value).toEqual([]);
    bloc.dispose();
  });

  it.each([
    [
      "the search key after typing",
      (bloc: SearchHistoryBLoC) => {
        bloc.onKeywordChanged("a");
        return vi.advanceTimersByTimeAsync(kSearchPauseMs).then(() => {
          bloc.onKeywordChanged("ab");
          void bloc.performSearchTextHistory("ab");
        });
      },
    ],
    [
      "typing after the search key",
      (bloc: SearchHistoryBLoC) => {
        void bloc.performSearchTextHistory("a");
        bloc.onKeywordChanged("ab");
        return vi.advanceTimersByTimeAsync(kSearchPauseMs);
      },
    ],
  ])("lets the latest keyword win through %s", async (_name, ask) => {
    const im = new FakeSearch();
    const bloc = open(im);
    await ask(bloc);
    expect(im.calls).toEqual(["a", "ab"]);
    // The older answer comes last; the field shows "ab", so must the list.
    im.answer("ab", [textVM("ab")]);
    im.answer("a", [textVM("a")]);
    // A full further pause lets a leftover typing timer fire; a second search for "ab" would then
    // show up in the calls.
    await vi.advanceTimersByTimeAsync(kSearchPauseMs);
    expect([texts(bloc.historyList.value), im.calls]).toEqual([["ab"], ["a", "ab"]]);
    bloc.dispose();
  });

  it("keeps what it showed when a search fails", async () => {
    const im = new FakeSearch();
    const bloc = open(im);
    const search = bloc.performSearchTextHistory("早");
    im.answer("早", [textVM("早")]);
    await search;
    im.fail = true;
    // The failure must not reject here, or this await would fail the test.
    await bloc.performSearchTextHistory("晚");
    expect(texts(bloc.historyList.value)).toEqual(["早"]);
    bloc.dispose();
  });

  it.each([
    ["image", "[图片]", 1],
    ["video", "[视频]", 1],
    ["trading", "[交易]", 3],
  ] as const)("the %s shortcut searches %s and keeps %i", async (shortcut, keyword, kept) => {
    const im = new FakeSearch();
    const bloc = open(im);
    const work = bloc.searchShortcut(shortcut);
    im.answer(keyword, [imageVM(), videoVM(), textVM(keyword)]);
    expect(await work).toHaveLength(kept);
    // A shortcut hands its result to the caller and leaves the published list untouched.
    expect(bloc.historyList.value).toBeUndefined();
    bloc.dispose();
  });

  it.each([
    ["opens what it found", [imageVM()], false, 1, []],
    ["says none were found", [textVM("[图片]")], false, 0, ["未搜索到图片消息"]],
    ["ends quietly when the search fails", [], true, 0, []],
  ])("a tap on a shortcut %s", async (_, found, fails, opens, said) => {
    const im = new FakeSearch();
    im.fail = fails;
    const toasts: string[] = [];
    const bloc = open(im, toasts);
    const opened: MessageVM[][] = [];
    const tap = bloc.performOpenShortcut("image", (list) => opened.push(list));
    // A failing search registers no resolver, so answering it would throw.
    if (!fails) im.answer("[图片]", found);
    await tap;
    expect([opened.length, toasts]).toEqual([opens, said]);
    bloc.dispose();
  });
});
