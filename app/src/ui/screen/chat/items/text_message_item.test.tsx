/*
 * Link finding is checked on plain strings first; after that, text messages are rendered through
 * `MessageItem` and judged by what the DOM shows and what the fake services recorded. A click
 * opens nothing real: it ends as an entry in `opened` or `calls`, which the assertions read back.
 * Quoted messages are answered from the fake's `messages` map, so a test fills it before clicking
 * and awaits `flush` before asserting.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MessageItem } from "./message_item";
import { findLinks, hasWebLink } from "./text_links";
import { image, sound, text, chatForEachTest, flush } from "./testing/item_fixtures";

/**
 * Registers the sign-in and clean-up hooks for every test here. `chat.harness` is built on first
 * use and kept until the test ends, so the rendered view and the assertions share one set of
 * services.
 */
const chat = chatForEachTest();

const sep = "-".repeat(20);

function faces(): string[] {
  return [...document.querySelectorAll("[data-face]")].map((img) => img.getAttribute("data-face")!);
}

describe("text links", () => {
  it.each([
    ["看 www.qq.com 和", [["www.qq.com", "http://www.qq.com", true]]],
    ["访问 https://a.cn看看", [["https://a.cn", "https://a.cn", true]]],
    ["写信 a@b.com", [["a@b.com", "mailto:a@b.com", false]]],
    ["没有地址", []],
  ])("%s", (value, expected) => {
    expect(findLinks(value).map((link) => [link.text, link.url, link.web])).toEqual(expected);
  });

  it("counts only web addresses for link mode", () => {
    expect(hasWebLink("写信 a@b.com")).toBe(false);
    expect(hasWebLink("写信 a@b.com 或看 https://x.cn")).toBe(true);
  });
});

describe("TextMessageItem", () => {
  it("draws faces when the text holds no web address", () => {
    chat.harness.render(<MessageItem vm={text("你好{001}")} />);
    expect(faces()).toEqual(["{001}"]);
  });

  it("in link mode keeps face codes as text and underlines addresses, opening only http(s)", () => {
    chat.harness.render(
      <MessageItem vm={text("{001} 看 https://x.cn 或 ftp://f.cn 写信 a@b.com")} />,
    );
    expect(faces()).toEqual([]);
    expect(screen.getByTestId("message-bubble").textContent).toBe(
      "{001} 看 https://x.cn 或 ftp://f.cn 写信 a@b.com",
    );
    const anchors = [...document.querySelectorAll("a")];
    expect(anchors.map((a) => a.textContent)).toEqual(["https://x.cn", "ftp://f.cn", "a@b.com"]);
    for (const anchor of anchors) fireEvent.click(anchor);
    expect(chat.harness.services.opened).toEqual(["https://x.cn"]);
  });

  it("shows a text with only an e-mail address as face text, not as a link", () => {
    chat.harness.render(<MessageItem vm={text("写信 a@b.com{002}")} />);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(faces()).toEqual(["{002}"]);
  });

  it("splits a quoted reply into the bubble and the quote line", () => {
    chat.harness.render(<MessageItem vm={text(`好的 ${sep}小红: 在吗${sep}1234`)} />);
    // The space before the separator is not shown: "好的 " comes out as "好的".
    expect(screen.getByTestId("message-bubble").textContent).toBe("好的");
    expect(screen.getByTestId("quote-line").textContent).toBe("小红: 在吗");
  });

  it("opens the preview of a quoted picture or text, and nothing for another kind", async () => {
    const picture = image(100, 50);
    const voice = sound(3);
    chat.harness.services.messages.set("1234", picture);
    chat.harness.services.messages.set("99", voice);
    chat.harness.render(
      <>
        <MessageItem vm={text(`看这张${sep}小红: [图片]${sep}1234`)} />
        <MessageItem vm={text(`听这条${sep}小红: [语音]${sep}99`)} />
      </>,
    );
    const [first, second] = screen.getAllByTestId("quote-line");
    fireEvent.click(first);
    fireEvent.click(second);
    await flush();
    // Both quotes are looked up, and the kind decides only afterwards: the voice message leaves a
    // fetch but no preview.
    expect(chat.harness.services.callsOf("fetchMessage")).toEqual([["1234"], ["99"]]);
    expect(chat.harness.services.callsOf("mediaPreview")).toEqual([[[picture], picture]]);
  });

  it("does nothing on the quote line of a reply without a quoted id, nor when the look-up fails", async () => {
    chat.harness.render(
      <>
        <MessageItem vm={text(`只有一条${sep}小红: 在吗`)} />
        <MessageItem vm={text(`找不到${sep}小红: 在吗${sep}5`)} />
      </>,
    );
    for (const line of screen.getAllByTestId("quote-line")) fireEvent.click(line);
    await flush();
    // The first reply has nothing after its quote, so no fetch starts. Id 5 is not in the
    // `messages` map, so the fake throws, and that failure must not reach `errors`.
    expect(chat.harness.services.callsOf("fetchMessage")).toEqual([["5"]]);
    expect(chat.harness.services.callsOf("mediaPreview")).toEqual([]);
    expect(chat.harness.services.errors).toEqual([]);
  });
});
