/*
 * Checks how seekVideo settles: fulfilled by the seeked event, rejected by an error event or by
 * its timeout, with the events dispatched by hand on a bare element.
 */
import { describe, expect, it } from "vitest";
import { seekVideo } from "./media_probe";

describe("seekVideo", () => {
  it("waits for the seek to land", async () => {
    const video = document.createElement("video");
    const seeking = seekVideo(video, 0.1, 5_000);
    video.dispatchEvent(new Event("seeked"));
    await expect(seeking).resolves.toBeUndefined();
  });

  // The first case does nothing, so the 50 ms timer rejects; the second rejects at once through
  // the error event.
  it.each<[string, (video: HTMLVideoElement) => void]>([
    ["a seek that never ends", () => undefined],
    ["a video that fails while seeking", (video) => video.dispatchEvent(new Event("error"))],
  ])("fails on %s instead of waiting for ever", async (_case, happen) => {
    const video = document.createElement("video");
    const seeking = seekVideo(video, 0.1, 50);
    happen(video);
    await expect(seeking).rejects.toThrow("视频无法读取");
  });
});
