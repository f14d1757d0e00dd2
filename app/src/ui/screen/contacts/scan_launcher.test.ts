/*
 * Checks that launchScanner pushes the scan route only for a granted camera, and otherwise shows
 * one toast and leaves the navigator alone. Both tests pass in their own navigator and a fake
 * permission object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { NavigatorState } from "../../../platform/navigator";
import type { Permissions, PermissionStatus } from "../../../platform/permissions/permissions";
import { ToastQueue } from "../../../platform/toast/toast_queue";
import { launchScanner } from "./scan_launcher";

/**
 * Takes a function rather than a promise, so the rejected case is created only when launchScanner
 * asks.
 */
function camera(answer: () => Promise<PermissionStatus>): Permissions {
  return { status: answer, request: answer };
}

afterEach(() => vi.restoreAllMocks());

describe("launchScanner", () => {
  it("opens the scanner once the camera is granted", async () => {
    const navigator = new NavigatorState();
    // Stubbed to resolve, so no real route has to be opened.
    const push = vi.spyOn(navigator, "pushNamed").mockResolvedValue(undefined);
    await launchScanner(
      navigator,
      camera(() => Promise.resolve("granted")),
    );
    expect(push).toHaveBeenCalledWith(RouteNames.scan);
  });

  // A refusal, an undecided prompt and a rejected request must all end the same way.
  it.each<[string, () => Promise<PermissionStatus>]>([
    ["refused", () => Promise.resolve("denied")],
    ["still asked", () => Promise.resolve("prompt")],
    ["failing", () => Promise.reject(new Error("no camera API"))],
  ])("says why and stays when the camera is %s", async (_, answer) => {
    const navigator = new NavigatorState();
    const push = vi.spyOn(navigator, "pushNamed");
    await launchScanner(navigator, camera(answer));
    expect(push).not.toHaveBeenCalled();
    expect(ToastQueue.instance.texts).toEqual(["云笺需要您的相机权限来扫码"]);
  });
});
