import { BLoC } from "../../../platform/bloc";

/** The gallery's holder ("画廊 BLoC"): the pictures (URLs or file paths) and the first page. */
export class GalleryBLoC extends BLoC {
  static readonly label = "画廊 BLoC";

  private readonly _imageList = this.fixed<readonly string[]>("图片列表");
  readonly imageList = this._imageList.view;
  private readonly _initPage = this.fixed<number>("初始页");
  readonly initPage = this._initPage.view;

  constructor() {
    super(GalleryBLoC.label);
  }

  /** The route's init step; an absent or out-of-range page starts at the first picture. */
  setImages(imageList: readonly string[] | undefined, initPage: number | undefined): void {
    const list = imageList ?? [];
    this._imageList.set(list);
    const page = initPage ?? 0;
    this._initPage.set(page >= 0 && page < list.length ? page : 0);
  }
}
