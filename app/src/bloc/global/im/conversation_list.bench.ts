// A conversation-list refresh of 2,000 conversations (half one-to-one, half groups, each with a
// last message) from a channel that answers at once, to the published view models; beside it the
// floor of building the same 2,000 plain objects. Target: the refresh under 100 ms.
import { afterAll, bench, describe } from "vitest";
import { ImClient, type ChannelMap } from "imclient";
import {
  conversationInfoMap,
  conversationMap,
  FakeImWorld,
  groupMap,
  messageMap,
  textPayload,
  userMap,
} from "./testing/fake_im_world";

const kCount = 2_000;

const infos: ChannelMap[] = Array.from({ length: kCount }, (_, i) => {
  const group = i % 2 === 1;
  const conversation = conversationMap(group ? 1 : 0, group ? `g${i}` : `u${i}`);
  return conversationInfoMap(conversation, {
    unread: i % 7,
    timestamp: 1_700_000_000_000 - i * 60_000,
    lastMessage: messageMap({
      id: i + 1,
      from: group ? `m${i}` : `u${i}`,
      conversation,
      content: textPayload(`第 ${i} 条消息`),
    }),
  });
});

const world = new FakeImWorld();
world.status = 1;
world.channel
  .reply("getConversationInfos", infos)
  .reply("getUserInfo", (arg: unknown) => userMap((arg as { userId: string }).userId))
  .reply("getGroupInfo", (arg: unknown) => groupMap((arg as { groupId: string }).groupId));
const im = world.start();

afterAll(() => {
  im.dispose();
  ImClient.resetForTests();
});

describe(`conversation list of ${kCount}`, () => {
  bench("refresh to published view models", async () => {
    world.channel.invocations.length = 0;
    const rows = await im.conversationList.refresh();
    if (rows.length !== kCount) throw new Error(`expected ${kCount} rows, got ${rows.length}`);
  });

  bench("floor: the same plain objects", () => {
    const rows = infos.map((info) => ({
      info: { ...info },
      target: { name: String(info.timestamp) },
    }));
    if (rows.length !== kCount) throw new Error("lost rows");
  });
});
