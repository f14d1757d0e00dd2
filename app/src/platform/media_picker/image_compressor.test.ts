/*
 * Checks the two scale functions on landscape, portrait, small and empty pictures.
 */
import { describe, expect, it } from "vitest";
import { fitScale, shrinkScale } from "./image_compressor";

describe("image scales", () => {
  // For 4000×3000 the larger ratio, 80/3000, wins and gives about 107×80.
  it.each([
    [4000, 3000, 80, 80, 80 / 3000],
    [3000, 4000, 640, 640, 640 / 3000],
    [100, 50, 80, 80, 1],
    [60, 60, 80, 80, 1],
    [0, 0, 80, 80, 1],
  ])("%i×%i kept at least %i×%i scales by %d", (w, h, minW, minH, expected) => {
    expect(shrinkScale(w, h, minW, minH)).toBeCloseTo(expected, 10);
  });

  // For 1920×1080 the smaller ratio, 96/1920, wins and gives 96×54.
  it.each([
    [1920, 1080, 96, 96, 96 / 1920],
    [1080, 1920, 96, 96, 96 / 1920],
    [50, 40, 96, 96, 1],
  ])("%i×%i fitted into %i×%i scales by %d", (w, h, boxW, boxH, expected) => {
    expect(fitScale(w, h, boxW, boxH)).toBeCloseTo(expected, 10);
  });
});
