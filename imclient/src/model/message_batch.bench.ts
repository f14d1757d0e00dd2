// Decoding one received batch: the bare MessagePack decode against decode plus conversion to
// Message objects. Thumbnails stay bytes, so the conversion should cost at most 3× the bare decode.
import { Decoder, Encoder } from "@msgpack/msgpack";
import { bench, describe } from "vitest";
import { ContentRegistry } from "../content_registry";
import { NoticeContent, PlainTextContent, ThumbImageContent } from "../testing/test_contents";
import { readMessageBatch } from "./message";

const registry = new ContentRegistry();
for (const meta of [PlainTextContent.META, ThumbImageContent.META, NoticeContent.META])
  registry.register(meta);

// A thumbnail-sized JPEG body: about 3 KB, starting with the JPEG marker.
const thumbnail = new Uint8Array(3000).map((_, i) => (i < 2 ? [0xff, 0xd8][i] : (i * 31) & 0xff));

/**
 * Picks the content by i % 3, so neighbouring messages differ in kind: i = 3 is a text, i = 4 an
 * image carrying the shared thumbnail, i = 5 a notice.
 */
function contentOf(i: number): Record<string, unknown> {
  switch (i % 3) {
    case 0:
      return { type: 1, searchableContent: `第 ${i} 条消息，你好`, mentionedType: 0, mediaType: 0 };
    case 1:
      return {
        type: 3,
        binaryContent: thumbnail,
        mentionedType: 0,
        mediaType: 1,
        remoteMediaUrl: `http://127.0.0.1:8088/files/${i}.jpg`,
      };
    default:
      return {
        type: 105,
        binaryContent: new TextEncoder().encode(`{"g":"g1","o":"u${i}","ms":["u1","u2"]}`),
        mediaType: 0,
      };
  }
}

/**
 * The uids start at 2^60, beyond what a number holds exactly, so ids are bigints. Direction 1 and
 * status 5 are the enum indexes for received and unread; readMessage requires both. Odd entries go
 * to group g1, even ones to single chat u2.
 */
const messages = Array.from({ length: 10_000 }, (_, i) => ({
  messageId: BigInt(i + 1),
  messageUid: 2n ** 60n + BigInt(i),
  conversation: { type: i % 2, target: i % 2 ? "g1" : "u2", line: 0 },
  fromUser: `u${i % 50}`,
  content: contentOf(i),
  direction: 1,
  status: 5,
  timestamp: 1766361600000 + i,
}));
/**
 * Encoding runs once, outside the benches, so only decoding is timed. Both sides need useBigInt64
 * for the ids to survive as bigints.
 */
const bytes = new Encoder({ useBigInt64: true }).encode({ messages, hasMore: false });
const decoder = new Decoder({ useBigInt64: true });

describe("received batch of 10,000 messages", () => {
  bench("bare MessagePack decode", () => {
    decoder.decode(bytes);
  });

  bench("decode to Message objects", () => {
    const batch = decoder.decode(bytes) as { messages: unknown[] };
    // readMessageBatch leaves out a malformed entry and carries on, which would shrink the timed
    // work unnoticed; throwing here and checking the length below rule that out.
    const converted = readMessageBatch(batch.messages, registry.decode, () => {
      throw new Error("no message of the batch may be malformed");
    });
    if (converted.length !== 10_000) throw new Error("lost messages");
  });
});
