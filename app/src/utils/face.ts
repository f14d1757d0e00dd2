/** The number of emoji faces, "{001}" to "{103}". */
export const kFaceCount = 103;

/** Every face code with its image asset, in ascending order. */
export const kFaces: ReadonlyMap<string, string> = new Map(
  Array.from({ length: kFaceCount }, (_, i) => {
    const digits = String(i + 1).padStart(3, "0");
    return [`{${digits}}`, `faces/face_${digits}.png`] as const;
  }),
);

/** The image asset of a face code such as "{042}", or null for any other text. */
export function faceToImage(text: string): string | null {
  return kFaces.get(text) ?? null;
}
