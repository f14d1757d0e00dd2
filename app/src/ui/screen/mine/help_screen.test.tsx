import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { MouseEvent } from "react";
import { openLinkInNewTab } from "./html_text";
import { renderMineScreens, settle, tap } from "./testing/mine_screen_harness";

describe("HelpScreen", () => {
  it("shows the answer of a tapped question in a sheet; closing it leaves the list", async () => {
    const app = renderMineScreens("/help");
    await settle();
    await tap(app.top(), "忘记登录密码怎么办？");
    expect(document.querySelector(".yj-html-text")?.textContent).toBe("点击忘记密码");
    // Matches come in document order, so the last barrier is the one added furthest down, here the
    // sheet's.
    const barriers = screen.getAllByTestId("route-barrier");
    barriers[barriers.length - 1].click();
    await settle();
    expect([app.names(), within(app.top()).getByText("忘记登录密码怎么办？") !== null]).toEqual([
      ["/help"],
      true,
    ]);
    app.end();
  });

  it("shows an empty list as such", async () => {
    // The questions are emptied through the harness's setup callback, not after rendering, so the
    // list should load empty.
    const app = renderMineScreens("/help", {}, (fake) => (fake.state.questions = []));
    await settle();
    expect(within(app.top()).getByText("暂无数据")).toBeTruthy();
    app.end();
  });

  it("shows a failed fetch in place of the list", async () => {
    const app = renderMineScreens("/help", { refusals: { fetchQuestionList: "网络异常，请重试" } });
    await settle();
    expect(within(app.top()).getByText("网络异常，请重试")).toBeTruthy();
    app.end();
  });
});

describe("openLinkInNewTab", () => {
  function tapLink(html: string) {
    const opened: unknown[][] = [];
    const box = document.createElement("div");
    // The box is never attached to the document; the handler gets only an element to look at, and
    // no real click happens.
    box.innerHTML = html;
    // Takes the first span or link, so each case's HTML must contain one.
    const target = box.querySelector("span, a")!;
    let prevented = false;
    const event = {
      target,
      preventDefault: () => (prevented = true),
    } as unknown as MouseEvent<HTMLElement>;
    // The last argument is the base for relative addresses: the case with a path starting with a
    // single slash expects this origin in front of it.
    openLinkInNewTab(
      event,
      ((...args: unknown[]) => void opened.push(args)) as unknown as typeof window.open,
      "http://127.0.0.1:8088/help",
    );
    // Read after the handler has run, so a prevention made later, in a promise, would not be seen.
    return { opened, prevented };
  }

  it.each([
    [
      "a web link in a new tab",
      '<a href="https://example.com/x">看</a>',
      [["https://example.com/x", "_blank", "noopener,noreferrer"]],
      true,
    ],
    [
      "a path of the server's own on the server",
      '<a href="/files/guide.html?p=1">看</a>',
      [["http://127.0.0.1:8088/files/guide.html?p=1", "_blank", "noopener,noreferrer"]],
      true,
    ],
    ["nothing for an address to another scheme", '<a href="//evil.example/x">看</a>', [], true],
    ["nothing for a link without an address", "<a>看</a>", [], true],
    ["nothing for a tap beside the links", "<span>字</span>", [], false],
  ])("opens %s, and never leaves the app", (_n, html, opened, prevented) => {
    // Both halves matter: a link that opens nothing must still have its default prevented, while a
    // tap on plain text must be left alone.
    expect(tapLink(html)).toEqual({ opened, prevented });
  });
});
