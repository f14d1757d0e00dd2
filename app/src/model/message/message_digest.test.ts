/*
 * Checks that `messageDigest` passes the wallet context to a red-packet receipt and leaves other
 * contents to their own digest. Small helpers build a context from a name table and a received
 * message around a receipt.
 */
import { describe, expect, it } from "vitest";
import { Conversation, ConversationType, Message, MessageDirection, UserInfo } from "imclient";
import { TextMessageContent } from "imclient/message/index";
import { RedPackageReceived } from "../red_package_received";
import { messageDigest } from "./message_digest";
import { RedPackageReceivedMessageContent } from "./red_package_received_message_content";
import type { WalletContentContext } from "./wallet_content_context";

/**
 * An id missing from `names` resolves to undefined and does not reject.
 */
function contextOf(me: string, names: Record<string, string>): WalletContentContext {
  return {
    currentUserId: () => me,
    fetchUserInfo: async (userId) =>
      names[userId] === undefined
        ? undefined
        : Object.assign(new UserInfo(), { userId, displayName: names[userId] }),
  };
}

function receiptIn(target: string): Message {
  const content = new RedPackageReceivedMessageContent();
  content.redPackageReceived = new RedPackageReceived({
    user_id: "jia",
    send_user_id: "me",
    completed: 0,
  });
  return new Message({
    conversation: new Conversation(ConversationType.Single, target),
    direction: MessageDirection.MessageDirection_Receive,
    content,
  });
}

describe("messageDigest", () => {
  it("names the taker of a receipt as the context it is given knows them", async () => {
    const message = receiptIn("jia");
    // One message is digested under two contexts at once. The differing names show that the name
    // comes from the context of each call and is not kept on the message or its content.
    const digests = await Promise.all([
      messageDigest(message, contextOf("me", { jia: "甲" })),
      messageDigest(message, contextOf("me", { jia: "老甲" })),
    ]);
    expect(digests).toEqual(["甲 领取了你的红包", "老甲 领取了你的红包"]);
  });

  it("fails a receipt asked for without the IM state's context", async () => {
    // Calls the content directly and so bypasses `messageDigest`, which would have supplied the
    // context. The result must be a rejected promise, since `rejects` does not accept a
    // synchronous throw.
    await expect(receiptIn("jia").content!.digest(receiptIn("jia"))).rejects.toThrow(
      "IM 状态尚未启动",
    );
  });

  it("hands every other content its own digest", async () => {
    const message = new Message({ content: new TextMessageContent("你好") });
    expect(await messageDigest(message, contextOf("me", {}))).toBe("你好");
  });
});
