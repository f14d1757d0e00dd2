/*
 * Renders ImageCropper with an empty PNG blob and checks that clicking 取消 reports null, so
 * cancelling needs no decodable picture.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ImageCropper } from "./image_cropper";

describe("ImageCropper", () => {
  it("answers null on 取消", () => {
    const onDone = vi.fn();
    render(<ImageCropper image={new Blob([], { type: "image/png" })} onDone={onDone} />);
    fireEvent.click(screen.getByText("取消"));
    expect(onDone).toHaveBeenCalledWith(null);
  });
});
