/*
 * Tests the lookup from a face code to its image path, at both ends of the range and for near
 * misses that must give null.
 */
import { describe, expect, it } from "vitest";
import { faceToImage, kFaces } from "./face";

describe("faceToImage", () => {
  it.each([
    ["{001}", "faces/face_001.png"],
    ["{042}", "faces/face_042.png"],
    ["{103}", "faces/face_103.png"],
  ])("maps %s to its image", (code, image) => {
    expect(faceToImage(code)).toBe(image);
  });

  // Codes are matched as whole keys, so a missing zero or one stray blank is enough to miss.
  it.each(["{000}", "{104}", "{42}", "{0042}", "{042} ", " {042}", "042", "{04a}"])(
    "refuses %j",
    (text) => {
      expect(faceToImage(text)).toBeNull();
    },
  );

  it("lists the 103 faces in ascending order", () => {
    const codes = [...kFaces.keys()];
    expect([codes.length, codes[0], codes[102]]).toEqual([103, "{001}", "{103}"]);
  });
});
