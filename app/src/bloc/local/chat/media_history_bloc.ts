import type { ImageMessageVM, VideoMessageVM } from "../../../model/vm/message_vm";
import { BLoC } from "../../../platform/bloc";

/** The picture history's holder ("图片记录 BLoC"): the pictures a search found, in its order. */
export class ImageHistoryBLoC extends BLoC {
  static readonly label = "图片记录 BLoC";

  private readonly _imageList = this.fixed<readonly ImageMessageVM[]>("图片列表", []);
  readonly imageList = this._imageList.view;

  constructor() {
    super(ImageHistoryBLoC.label);
  }

  setImages(list: readonly ImageMessageVM[] | undefined): void {
    this._imageList.set(list ?? []);
  }
}

/** The video history's holder ("视频记录 BLoC"): the videos a search found, in its order. */
export class VideoHistoryBLoC extends BLoC {
  static readonly label = "视频记录 BLoC";

  private readonly _videoList = this.fixed<readonly VideoMessageVM[]>("视频列表", []);
  readonly videoList = this._videoList.view;

  constructor() {
    super(VideoHistoryBLoC.label);
  }

  setVideos(list: readonly VideoMessageVM[] | undefined): void {
    this._videoList.set(list ?? []);
  }
}

/** The file history's holder ("文件记录 BLoC"); the page has no content yet. */
export class FileHistoryBLoC extends BLoC {
  constructor() {
    super("文件记录 BLoC");
  }
}

/** The link history's holder ("链接记录 BLoC"); the page has no content yet. */
export class LinkHistoryBLoC extends BLoC {
  constructor() {
    super("链接记录 BLoC");
  }
}
