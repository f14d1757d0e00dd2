/*
 * Covers the conversation tab's state: the cached last-message line of a row, pinning, removal,
 * the refresh after a chat and the friend search. The line tests count how often a row's last
 * message is read, which tells a cache hit from a new look-up. The action tests read the calls
 * recorded by the fake services, while make collects loading and errors in arrays so that a test
 * can also prove neither appeared.
 */
import { describe, expect, it } from "vitest";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { deferred, settle } from "../../../testing/bloc_testing";
import { ConversationBLoC, type ConversationServices } from "./conversation_bloc";
import { conversationRow, type RowFields } from "./testing/conversation_fixtures";
import { fakeConversationServices } from "./testing/fake_conversation_services";

function make(services: ConversationServices = fakeConversationServices().services) {
  const shown: unknown[] = [];
  const loading: unknown[] = [];
  const bloc = new ConversationBLoC(services, {
    showLoading: (work) => (loading.push(work), work),
    handleError: (error) => void shown.push(error),
  });
  return { bloc, shown, loading };
}

/** A row whose last-message line counts how often it is worked out. */
function countedRow(target: string, fields: RowFields, answer: () => Promise<string>) {
  const vm = conversationRow(target, fields);
  let count = 0;
  // An own getter on this one row takes precedence over the line it would otherwise give. A cache
  // hit returns without reading the property, so it leaves the count alone.
  Object.defineProperty(vm, "lastMessage", {
    get: () => {
      count++;
      return answer();
    },
  });
  return { vm, count: () => count };
}

describe("ConversationBLoC", () => {
  it("works a row's last-message line out once per conversation and last message", async () => {
    const { bloc } = make();
    const first = countedRow("u1", { messageId: 7 }, async () => "你好");
    const again = countedRow("u1", { messageId: 7 }, async () => "不该再算");
    const next = countedRow("u1", { messageId: 8 }, async () => "新消息");
    const other = countedRow("u2", { messageId: 7 }, async () => "别人的");
    const lines = [];
    // The cache holds one line per conversation, tagged with its message: 7 is worked out once and
    // answers three requests, 8 then replaces it, and u2 has an entry of its own.
    for (const row of [first, again, first, next, other])
      lines.push(await bloc.lastMessageOf(row.vm));
    expect(lines).toEqual(["你好", "你好", "你好", "新消息", "别人的"]);
    expect([first, again, next, other].map((row) => row.count())).toEqual([1, 0, 1, 1]);
    bloc.dispose();
  });

  it("gives an empty line for a failed look-up and asks again with the next list", async () => {
    const { bloc } = make();
    const failing = countedRow("u1", { messageId: 7 }, () => Promise.reject(new Error("查无此人")));
    const retried = countedRow("u1", { messageId: 7 }, async () => "你好");
    expect(await bloc.lastMessageOf(failing.vm)).toBe("");
    // Same conversation and message but another view model, as after a list refresh. The failed
    // line is tied to the row that failed, so this one looks up afresh.
    expect(await bloc.lastMessageOf(retried.vm)).toBe("你好");
    expect(retried.count()).toBe(1);
    bloc.dispose();
  });

  it("keeps a failed line for the same row: asking again looks nothing up", async () => {
    const { bloc } = make();
    const failing = countedRow("u1", { messageId: 7 }, () => Promise.reject(new Error("查无此人")));
    const first = bloc.lastMessageOf(failing.vm);
    expect(await first).toBe("");
    // The row renders again with its empty line: that must not start another look-up.
    expect(bloc.lastMessageOf(failing.vm)).toBe(first);
    expect(failing.count()).toBe(1);
    bloc.dispose();
  });

  it("keeps a line that is still coming for the rows of the next list", async () => {
    const { bloc } = make();
    const answer = deferred<string>();
    const first = countedRow("u1", { messageId: 7 }, () => answer.promise);
    const again = countedRow("u1", { messageId: 7 }, async () => "不该再算");
    // Both rows ask before the answer arrives. The promise itself is cached, so the second row
    // shares the look-up still under way.
    const pending = [bloc.lastMessageOf(first.vm), bloc.lastMessageOf(again.vm)];
    answer.resolve("你好");
    expect(await Promise.all(pending)).toEqual(["你好", "你好"]);
    expect(again.count()).toBe(0);
    bloc.dispose();
  });

  it.each([
    ["an unpinned row is pinned", false, "top u1 true"],
    ["a pinned row is unpinned", true, "top u1 false"],
  ])("%s, without the loading indicator", async (_name, isTop, call) => {
    const im = fakeConversationServices();
    const { bloc, loading, shown } = make(im.services);
    // The service receives the opposite of the row's present state: isTop false is sent as true.
    await bloc.performSetTop(conversationRow("u1", { isTop }));
    expect({ calls: im.calls, loading, shown }).toEqual({ calls: [call], loading: [], shown: [] });
    bloc.dispose();
  });

  it("removes the row's conversation", async () => {
    const im = fakeConversationServices();
    const { bloc } = make(im.services);
    await bloc.performRemoveConversation(conversationRow("u2"));
    expect(im.calls).toEqual(["remove u2"]);
    bloc.dispose();
  });

  it("refreshes the list after a chat was left, and only logs a failed refresh", async () => {
    // Both outcomes look alike from outside: one refresh and nothing shown. refreshAfterChat
    // returns no promise to await, so settle gives a rejection time to be caught.
    for (const refuse of [undefined, "服务器超时"]) {
      const im = fakeConversationServices(refuse);
      const { bloc, shown } = make(im.services);
      bloc.refreshAfterChat();
      await settle();
      expect([im.calls, shown]).toEqual([["refresh"], []]);
      bloc.dispose();
    }
  });

  it("makes a search that asks the IM state once per keyword", async () => {
    const im = fakeConversationServices();
    const { bloc } = make(im.services);
    const search = bloc.newSearch();
    await search.resultsOf("张三");
    await search.resultsOf("张三");
    expect(im.calls).toEqual(["search 张三"]);
    bloc.dispose();
  });

  it("hands a refusal's text to the shared error handler", async () => {
    const im = fakeConversationServices("没有权限操作");
    const { bloc, shown } = make(im.services);
    const row: ConversationVM = conversationRow("u1");
    // A refused action still resolves, because the run passes the error to the handler instead of
    // rethrowing it; each of the two awaits therefore completes and adds one text.
    await bloc.performSetTop(row);
    await bloc.performRemoveConversation(row);
    await settle();
    expect(shown).toEqual(["没有权限操作", "没有权限操作"]);
    bloc.dispose();
  });
});
