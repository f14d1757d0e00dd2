/** Kinds of a picked media item, numbered as the media library numbers them. */
export const AssetType = {
  other: 0,
  image: 1,
  video: 2,
  audio: 3,
} as const;
export type AssetType = (typeof AssetType)[keyof typeof AssetType];

/** One picked or captured item: its kind, its length in whole seconds, and its bytes. */
export interface MediaAsset {
  id: string;
  type: AssetType;
  /** Whole seconds; 0 for a still image. */
  duration: number;
  width: number;
  height: number;
  file: File;
}
