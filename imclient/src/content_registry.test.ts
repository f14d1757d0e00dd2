/*
 * Checks that a content registry keeps its first registration for a type and never fails on a
 * payload it cannot decode. Each test builds its own registry, so registrations do not leak
 * between tests. The log sink is shared module state, so it is pointed at one `warnings` array
 * that is emptied before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ContentRegistry } from "./content_registry";
import { setImLogSink } from "./im_log";
import { MessageContentMeta, MessageFlag } from "./model/message_content_meta";
import { readMessagePayload } from "./model/message_payload";
import { UnknownMessageContent } from "./model/unknown_message_content";
import { NoticeContent, PlainTextContent, ThumbImageContent } from "./testing/test_contents";

describe("ContentRegistry", () => {
  const warnings: string[] = [];
  beforeEach(() => {
    warnings.length = 0;
    setImLogSink((_tag, message) => warnings.push(message));
  });

  it("keeps the first class registered for a type", () => {
    const registry = new ContentRegistry();
    expect(registry.register(PlainTextContent.META)).toBe(true);
    expect(
      registry.register(new MessageContentMeta(1, MessageFlag.PERSIST, () => new NoticeContent())),
    ).toBe(false);
    expect(registry.decode(readMessagePayload({ type: 1, searchableContent: "a" }))).toBeInstanceOf(
      PlainTextContent,
    );
  });

  it.each([
    ["an unregistered type", { type: 555, content: "c" }],
    ["a payload without type", { content: "c" }],
  ])("decodes %s as unknown content holding the payload", (_name, map) => {
    const payload = readMessagePayload(map);
    const content = new ContentRegistry().decode(payload);
    expect(content).toBeInstanceOf(UnknownMessageContent);
    // `toBe` compares identity: the unknown content must hold the very payload object, not an
    // equal copy.
    expect((content as UnknownMessageContent).rawPayload).toBe(payload);
  });

  it("turns a payload its class cannot decode into unknown content and logs it", () => {
    const registry = new ContentRegistry();
    registry.register(ThumbImageContent.META);
    // The type is registered, so the fallback here comes from the class's own `decode` throwing,
    // not from a failed lookup.
    const content = registry.decode(readMessagePayload({ type: 3, mediaType: 1 }));
    expect(content).toBeInstanceOf(UnknownMessageContent);
    expect(warnings).toEqual(["类型 3 的内容无法解码，按未知消息处理"]);
  });
});
