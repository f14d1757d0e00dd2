/*
 * Pins the channel format of the wallet contents: type numbers, searchable text, key order and
 * digests. Literal payloads are decoded through the registered contents by `received` and turned
 * back into channel maps by `sent`, then compared with the originals. Further cases cover contents
 * built in code, payloads that must become unknown content, and contents that lack their record.
 * Every test depends on the setup that resets the client and registers the contents again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ImClient,
  Message,
  readMessagePayload,
  setImLogSink,
  UnknownMessageContent,
  writeMessagePayload,
  type ChannelMap,
  type MessageContent,
} from "imclient";
import { standardContentMetas } from "imclient/message/index";
import { MoneyRecord } from "../money_record";
import { RedPackage } from "../red_package";
import { RedPackageReceived } from "../red_package_received";
import { Transfer } from "../transfer";
import { BalanceMessageContent } from "./balance_message_content";
import { ChuoyichuoMessageContent } from "./chuoyichuo_message_content";
import { productContentMetas } from "./product_contents";
import { RedPackageCompleteMessageContent } from "./red_package_complete_message_content";
import { RedPackageOverdueMessageContent } from "./red_package_overdue_message_content";
import { RedPackageReceivedMessageContent } from "./red_package_received_message_content";
import { RedPackageSendMessageContent } from "./red_package_send_message_content";
import { TransferReceivedMessageContent } from "./transfer_received_message_content";
import { TransferRefundMessageContent } from "./transfer_refund_message_content";
import { TransferSendMessageContent } from "./transfer_send_message_content";

let warnings: string[];
// The registry belongs to `ImClient` as a whole, so it is reset around each test. The sink reads
// the variable `warnings` when called and therefore writes to the current test's array.
beforeEach(() => {
  ImClient.resetForTests();
  warnings = [];
  setImLogSink((tag, message) => warnings.push(`${tag}: ${message}`));
  void ImClient.init({ contents: standardContentMetas });
  productContentMetas.forEach((meta) => ImClient.registeMessageContent(meta));
});
afterEach(() => ImClient.resetForTests());

/**
 * Keys stand in record order with nulls spelled out, because the round trip compares the exact
 * text and the writer emits every key in that order.
 */
const transferJson =
  '{"id":7,"from_user_id":"u1","from_user_nickname":"甲","to_user_id":"u2","to_user_nickname":"乙",' +
  '"money":"10.00","remark":"房租","status":0,"changed_at":null,"created_at":"2026-01-02T03:04:05+08:00"}';
/**
 * The amounts agree: of 8.88 in two shares, one of 1.00 is taken, which leaves 7.88 and a count of
 * 1.
 */
const redPackageJson =
  '{"id":3,"send_user_id":"u1","type":1,"money":"8.88","count":2,"target":"g1","target_type":1,' +
  '"belong_user_id":null,"remark":"恭喜发财","status":0,"records":[{"user_id":"u2","money":"1.00",' +
  '"created_at":"2026-01-02 10:00:00","nickname":"乙","avatar":null,"is_best":false}],"reaming_count":1,' +
  '"reaming_money":"7.88","send_user_nickname":"甲","send_user_avatar":null}';
const receiptJson =
  '{"id":1,"message_id":2,"send_user_id":"u1","user_id":"u2","money":"1.00","completed":1,"duration":12}';
const moneyJson =
  '{"relation_id":5,"relation_type":"transfer","type":-1,"money":"10.00","pay_type":1,"remark":"转账",' +
  '"user_id":"u1","updated_at":null,"created_at":"2026-01-02 10:00:00","id":9}';

function received(map: ChannelMap): MessageContent {
  return ImClient.decodeMessageContent(readMessagePayload(map));
}

async function sent(content: MessageContent): Promise<ChannelMap> {
  return writeMessagePayload(await content.encode());
}

/**
 * Label, message type, searchable text, content text and expected digest.
 */
type Row = [string, number, string | undefined, string | undefined, string];

/**
 * The digest column of the 2003 row is not used, since that row is filtered out of the digest
 * test.
 */
const rows: Row[] = [
  ["红包", 2001, "[交易]", redPackageJson, "[云笺红包] 恭喜发财"],
  ["红包领取", 2003, "[交易接收]", receiptJson, ""],
  ["红包过期", 2002, "[交易过期]", redPackageJson, "[红包过期]"],
  ["红包抢完", 2004, "[交易完成]", redPackageJson, "[红包已抢完]"],
  ["转账", 1001, "[交易]", transferJson, "[转账]"],
  ["转账过期", 1002, "[交易过期]", transferJson, "[转账]"],
  ["转账接收", 1003, "[交易接收]", transferJson, "[转账]"],
  ["转账退回", 1004, "[交易退回]", transferJson, "[转账]"],
  ["戳一戳", 1100, undefined, undefined, "[戳一戳]"],
  ["账户变动", 7000, undefined, moneyJson, "[账户变动]"],
];

/**
 * Absent texts are left out instead of being set to undefined, because the round trip compares
 * entries and an undefined value would still count as a key. The order of assignment is the
 * expected order on the channel.
 */
function payload(type: number, searchable?: string, content?: string): ChannelMap {
  const map: ChannelMap = { type };
  if (searchable !== undefined) map.searchableContent = searchable;
  if (content !== undefined) map.content = content;
  return { ...map, mentionedType: 0, mentionedTargets: [], mediaType: 0 };
}

describe("the product's contents", () => {
  it("are registered in the order 2001, 2003, 2002, 2004, 1001 to 1004, 1100, 7000, all counted", () => {
    // The 3 is the numeric value of `PERSIST_AND_COUNT`. Order matters as well, since the mapped
    // list is compared as an array.
    expect(productContentMetas.map((m) => [m.type, m.flag])).toEqual(
      [2001, 2003, 2002, 2004, 1001, 1002, 1003, 1004, 1100, 7000].map((t) => [t, 3]),
    );
  });

  it.each(rows)(
    "%s (%i) decodes and encodes back to the same payload, keys in order",
    async (_n, type, searchable, json) => {
      const map = payload(type, searchable, json);
      const content = received(map);
      expect(content).not.toBeInstanceOf(UnknownMessageContent);
      expect(content.meta?.type).toBe(type);
      const again = await sent(content);
      // Entries are compared as arrays so that a changed key order fails even when the values are
      // equal.
      expect(Object.entries(again)).toEqual(Object.entries(map));
    },
  );

  // The receipt is excluded because its digest names people and needs a context, which a plain
  // `digest` call does not give.
  it.each(rows.filter((r) => r[1] !== 2003))(
    "%s digests to its fixed text",
    async (_n, type, s, json, digest) => {
      expect(await received(payload(type, s, json)).digest(new Message())).toBe(digest);
    },
  );

  it("drops keys a transfer record does not know and writes the rest in record order", async () => {
    // Has its keys out of order, one unknown key and most known keys missing, so the output shows
    // sorting, dropping and filling with null at once.
    const shuffled = '{"status":1,"extra":true,"id":7,"money":"1.00"}';
    const content = received(
      payload(1003, "[交易接收]", shuffled),
    ) as TransferReceivedMessageContent;
    expect((await sent(content)).content).toBe(
      '{"id":7,"from_user_id":null,"from_user_nickname":null,"to_user_id":null,"to_user_nickname":null,' +
        '"money":"1.00","remark":null,"status":1,"changed_at":null,"created_at":null}',
    );
  });

  it("writes a replaced transfer back under the same type and searchable text", async () => {
    const content = received(payload(1001, "[交易]", transferJson)) as TransferSendMessageContent;
    // Encoding must follow the record now in the field, not the text that arrived: status goes in
    // as 0 and must come out as 1.
    content.transfer = Transfer.fromJson({ ...JSON.parse(transferJson), status: 1 });
    const map = await sent(content);
    expect([map.type, map.searchableContent]).toEqual([1001, "[交易]"]);
    expect(JSON.parse(map.content as string).status).toBe(1);
  });

  it("takes any payload of type 1100 as a poke", async () => {
    // Neither the unreadable text nor the binary data may cause a refusal, as a poke reads nothing
    // from its payload.
    const poke = received({ type: 1100, content: "不是 JSON", binaryContent: new Uint8Array([1]) });
    expect(poke).toBeInstanceOf(ChuoyichuoMessageContent);
    expect(Object.keys(await sent(new ChuoyichuoMessageContent()))).toEqual([
      "type",
      "mentionedType",
      "mediaType",
    ]);
  });

  it("keeps a red-packet notice's content text so that it decodes again after forwarding", async () => {
    // Rewriting this text from a record would drop `extra` and add null keys, so getting the same
    // text back proves that the original was kept.
    const text = '{"id":3,"remark":"原样","extra":1}';
    const notice = received(payload(2002, "[交易过期]", text));
    expect(notice).toBeInstanceOf(RedPackageOverdueMessageContent);
    // The second decode stands for the person the notice is forwarded to; it fails if encoding
    // lost the text.
    const again = received(await sent(notice));
    expect(again).toBeInstanceOf(RedPackageOverdueMessageContent);
    expect((await sent(again)).content).toBe(text);
  });

  // The rows fail at successive stages: no text, text that is not JSON, JSON that is not an
  // object, and an object with a field of the wrong type.
  it.each([
    [2001, undefined],
    [2002, "不是 JSON"],
    [2004, "[]"],
    [2003, '{"completed":"1"}'],
    [1001, '{"money":10}'],
    [1004, undefined],
    [7000, '{"id":"9"}'],
    [2001, '{"records":{}}'],
  ])("takes type %i with content %j as unknown content and logs why", (type, content) => {
    expect(received(payload(type, undefined, content))).toBeInstanceOf(UnknownMessageContent);
    // The log must name the message type, since the content handed back does not say why decoding
    // failed.
    expect(warnings.join()).toContain(`类型 ${type}`);
  });

  // A missing record must reject at encoding, so that an empty message does not leave the sender.
  // The wording differs by content: the send message and the notice have their own names for a red
  // packet.
  it.each([
    [new RedPackageSendMessageContent(), "红包消息缺少数据"],
    [new TransferRefundMessageContent(), "转账消息缺少数据"],
    [new BalanceMessageContent(), "账户变动消息缺少数据"],
    [new RedPackageCompleteMessageContent(), "红包通知缺少数据"],
  ])("cannot send %o without its record", async (content, error) => {
    await expect(content.encode()).rejects.toThrow(error);
  });

  it("sends a receipt made in code as its record's JSON", async () => {
    const content = new RedPackageReceivedMessageContent();
    content.redPackageReceived = RedPackageReceived.fromJson(JSON.parse(receiptJson));
    // Nothing was received here, so there is no original text to repeat and the record is written
    // out. The match relies on `receiptJson` being in record order.
    expect((await sent(content)).content).toBe(receiptJson);
  });

  it("digests a red packet without wish text as the bare label", async () => {
    const content = new RedPackageSendMessageContent();
    content.redPackage = RedPackage.fromJson({ id: 1 });
    // With `remark` null the label stands alone, without the space that separates it from a wish.
    expect(await content.digest(new Message())).toBe("[云笺红包]");
  });

  it("keeps the balance change's record", () => {
    const content = received(payload(7000, undefined, moneyJson)) as BalanceMessageContent;
    // If the record were missing, the optional call would give undefined and the comparison with a
    // full map would fail.
    expect(content.moneyRecord?.toJson()).toEqual(
      MoneyRecord.fromJson(JSON.parse(moneyJson))?.toJson(),
    );
    expect(content).toBeInstanceOf(BalanceMessageContent);
  });
});
