/*
 * Opens CameraCapture on a fake stream and ends a shutter press without a real release. The screen
 * must stay up with no photo taken, and cancelling must then resolve null, remove the screen and
 * stop the track.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../testing/bloc_testing";
import { CameraCapture } from "./camera_capture";

// A stream the test page accepts as a preview; it has no camera behind it.
class _StillStream extends MediaStream {
  /**
   * Counts stop() calls over all tracks; exactly 1 shows the camera was released once.
   */
  stopped = 0;
  override getTracks(): MediaStreamTrack[] {
    return [{ stop: () => void this.stopped++ } as MediaStreamTrack];
  }
}

afterEach(() => {
  document.body.innerHTML = "";
});

function openCamera() {
  const stream = new _StillStream();
  const camera = new CameraCapture(
    { allowVideo: false, maxVideoSeconds: 10 },
    { getUserMedia: async () => stream },
  );
  return { taking: camera.open(), stream };
}

describe("CameraCapture", () => {
  it.each(["pointerLeave", "pointerCancel"] as const)(
    "takes no photo when the press ends by %s, and still answers the cancel button",
    async (ending) => {
      const { taking, stream } = openCamera();
      // Lets getUserMedia resolve, since the shutter is built only after that.
      await act(() => settle());
      const shutter = screen.getByLabelText("拍摄");
      fireEvent.pointerDown(shutter);
      fireEvent[ending](shutter);
      await act(() => settle());
      expect(screen.getByLabelText("拍摄")).toBeTruthy();
      fireEvent.click(screen.getByText("取消"));
      await expect(taking).resolves.toBeNull();
      expect([screen.queryByLabelText("拍摄"), stream.stopped]).toEqual([null, 1]);
    },
  );
});
