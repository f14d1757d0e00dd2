/*
 * Checks the Mine tab's two actions, opening the service chat and refreshing the profile, by what
 * they emit, publish and show as toasts. `setUp` wires the holder to the fakes and listens to
 * `serviceChat` before a test acts, so an empty `opened` means that no conversation was emitted.
 */
import { describe, expect, it } from "vitest";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { MineBLoC } from "./mine_bloc";
import { fakeMineServices, makeProfile, type FakeRefusals } from "./testing/fake_mine_services";

function setUp(refusals: FakeRefusals = {}) {
  const fake = fakeMineServices({ refusals });
  const bloc = new MineBLoC(fake.services, fake.run);
  const opened: string[] = [];
  bloc.serviceChat.subscribe((chat: ConversationVM) =>
    opened.push(chat.conversationInfo.conversation!.target),
  );
  return { ...fake, bloc, opened };
}

describe("MineBLoC", () => {
  it("opens the conversation with the customer-service account", async () => {
    const { bloc, opened, toasts } = setUp();
    await bloc.performOpenService();
    expect([opened, toasts]).toEqual([["official_service"], []]);
    bloc.dispose();
  });

  it("shows why the service chat cannot open, and opens nothing", async () => {
    const { bloc, opened, toasts } = setUp({ singleConversation: "服务器超时" });
    // The look-up is awaited inside the argument of `emit`, so its rejection keeps the emit from
    // running at all.
    await bloc.performOpenService();
    expect([opened, toasts]).toEqual([[], ["服务器超时"]]);
    bloc.dispose();
  });

  it("refreshes the profile on a pull, and a failed pull is shown and keeps the header", async () => {
    const { bloc, profile, state, toasts, refusals } = setUp();
    await bloc.refreshProfile();
    state.server = makeProfile({ nickname: "新名字" });
    // Set after the first pull, so only the second fails. The server already holds 新名字 by then,
    // and 小明 shows that the earlier profile was kept.
    refusals.refresh = new Error("网络异常，请重试");
    await bloc.refreshProfile();
    expect([profile.userProfile.value?.nickname, toasts]).toEqual(["小明", ["网络异常，请重试"]]);
    bloc.dispose();
  });
});
