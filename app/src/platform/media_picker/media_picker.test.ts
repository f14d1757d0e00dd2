/*
 * Drives the gallery half of the picker through the hidden file input it adds to the document. The
 * tests start a pick, find that input, and play the user by dispatching change or cancel on it,
 * then check what the pending promise answers. The picker remembers an open choice at module
 * level, so a choice from one call can be settled by the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetType } from "./media_asset";
import { BrowserMediaPicker } from "./media_picker";

function fileInput(): HTMLInputElement {
  // Exactly one input must exist: a leftover one would make it unclear which choice the test is
  // answering.
  const inputs = document.querySelectorAll<HTMLInputElement>("input[type=file]");
  if (inputs.length !== 1) throw new Error(`${inputs.length} file inputs`);
  return inputs[0];
}

function choose(input: HTMLInputElement, file: File): void {
  // Scripts cannot put a plain array into an input's files, so an own property shadows the
  // accessor; the picker only spreads it.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

const picture = () => new File([new Uint8Array(4)], "p.png", { type: "image/png" });

afterEach(() => document.querySelectorAll("input").forEach((i) => i.remove()));

describe("BrowserMediaPicker gallery", () => {
  it("offers images only, and answers null when the user cancels", async () => {
    const picking = new BrowserMediaPicker().pickFromGallery("image");
    const input = fileInput();
    expect(input.accept).toBe("image/*");
    input.dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });

  it("describes the chosen file by its type", async () => {
    const picking = new BrowserMediaPicker().pickFromGallery("media");
    const input = fileInput();
    expect(input.accept).toBe("image/*,video/*");
    // A picture the test page cannot decode: it is still described by its kind.
    const file = picture();
    choose(input, file);
    const [asset] = (await picking)!;
    expect({ type: asset.type, file: asset.file }).toEqual({ type: AssetType.image, file });
  });

  it("delivers a file that arrives long after the page has focus again (a cloud photo)", async () => {
    vi.useFakeTimers();
    try {
      const picking = new BrowserMediaPicker().pickFromGallery("image");
      const input = fileInput();
      // Focus followed by five seconds without a file must not count as a cancel.
      window.dispatchEvent(new Event("focus"));
      await vi.advanceTimersByTimeAsync(5_000);
      const file = picture();
      choose(input, file);
      expect((await picking)?.map((asset) => asset.file)).toEqual([file]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("settles a choice left open with null when the next one starts", async () => {
    const picker = new BrowserMediaPicker();
    const first = picker.pickFromGallery("image");
    const second = picker.pickFromGallery("media");
    // The second call abandons the first, which also removes its input, so fileInput finds just
    // the one still open.
    expect(await first).toBeNull();
    const file = picture();
    choose(fileInput(), file);
    expect((await second)?.map((asset) => asset.file)).toEqual([file]);
  });
});
