/*
 * Checks the whole life of a download link and its object URL, with the click replaced by a
 * recorder and the clock by fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { saveAsDownload } from "./file_download";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saveAsDownload", () => {
  it("clicks a hidden link to the file under its name, leaves no link, and frees the URL later", () => {
    // Must precede the save, so that its release timeout lands on the fake clock.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The link is removed right after the click, so its state is captured during it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    saveAsDownload(new Blob(["png"], { type: "image/png" }), "小明_qrcode.png");
    expect(clicked).toEqual([
      { href: expect.stringMatching(/^blob:/), download: "小明_qrcode.png", attached: true },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith(clicked[0].href);
  });
});
