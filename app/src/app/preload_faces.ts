import { assetUrl } from "../resource";
import { kFaces } from "../utils/face";

/** Puts the 103 face images into the browser's image cache; the images are kept while the app runs. */
export class FacePreloader {
  private static _instance: FacePreloader | undefined;

  static get instance(): FacePreloader {
    return (FacePreloader._instance ??= new FacePreloader());
  }

  private _images: HTMLImageElement[] | null = null;

  constructor(private readonly _makeImage: () => HTMLImageElement = () => new Image()) {}

  /** Requests every face once; later calls do nothing. */
  preload(): void {
    if (this._images) return;
    this._images = [...kFaces.values()].map((asset) => {
      const image = this._makeImage();
      image.decoding = "async";
      image.src = assetUrl(asset);
      return image;
    });
  }
}
