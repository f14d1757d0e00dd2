import { BLoC } from "../../../platform/bloc";

/** The holder of the tag page ("设置标签 BLoC"), which no page opens; its list stays unused. */
export class TagBLoC extends BLoC {
  static readonly label = "设置标签 BLoC";

  private readonly _tags = this.list<string>("标签列表");
  readonly tags = this._tags.view;

  constructor() {
    super(TagBLoC.label);
  }
}
