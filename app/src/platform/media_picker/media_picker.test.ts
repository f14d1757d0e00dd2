import { afterEach, describe, expect, it } from "vitest";
import { AssetType } from "./media_asset";
import { BrowserMediaPicker } from "./media_picker";

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input");
  return input;
}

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
    const file = new File([new Uint8Array(4)], "p.png", { type: "image/png" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const [asset] = (await picking)!;
    expect({ type: asset.type, file: asset.file }).toEqual({ type: AssetType.image, file });
  });
});
