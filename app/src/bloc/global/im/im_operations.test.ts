/*
 * Runs IMBLoC's operations over a fake world whose channel is scripted: `reply` sets what an
 * engine method answers, `push` delivers an engine event, and recorded calls are read back. Both
 * tests leave their state in the shared `bloc`, so that `afterEach` can dispose it before the
 * global ImClient is reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Conversation, ConversationType, ImClient } from "imclient";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { IMBLoC } from "./im_bloc";
import { localMessage } from "./testing/fake_im_operations";
import { FakeImWorld, settle, userMap } from "./testing/fake_im_world";

let bloc: IMBLoC | undefined;
afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
  ImClient.resetForTests();
});

describe("IMBLoC's operations", () => {
  it("are bound functions, so a screen can hand one on as a plain value", async () => {
    const world = new FakeImWorld();
    const im = (bloc = world.start());
    world.channel.reply("isMyFriend", false).reply("isFavUser", true);
    const { isFriend, isFavorite } = im;
    // The channel answers false to `isMyFriend`, so the true for "me" does not come from that
    // reply.
    expect([await isFriend("me"), await isFriend("stranger"), await isFavorite("u1")]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("put a sent message on the IM state's own message stream and refresh its conversation list", async () => {
    const world = new FakeImWorld();
    const im = (bloc = world.start());
    world.channel
      .reply("getUserInfo", userMap("me"))
      .reply("sendMessage", (arg: unknown) => localMessage(arg as Record<string, unknown>));
    const seen: [MessageVM, boolean][] = [];
    // `delivered` is copied on arrival: both publications carry the same object, so reading it
    // afterwards would show true twice.
    const subscription = im.globalMessage.subscribe((vm) => seen.push([vm, vm.delivered]));
    await im.sendTextMessage(new Conversation(ConversationType.Single, "peer", 0), "你好");
    await world.channel.push("onSendMessageSuccess", {
      requestId: (world.channel.last("sendMessage").arg as { requestId: number }).requestId,
      messageUid: 77n,
    });
    subscription.unsubscribe();
    expect(seen.map(([vm, delivered]) => [vm.digest, delivered])).toEqual([
      ["你好", false],
      ["你好", true],
    ]);
    expect(seen[1][0]).toBe(seen[0][0]);
    expect(world.methods).toContain("getConversationInfos");
    await settle();
  });
});
