import { BLoC } from "../../../platform/bloc";

/** The QR page's arguments, each a text under its key. */
export interface QrcodeArgs {
  avatar?: string;
  displayName?: string;
  content?: string;
}

// eslint-disable-next-line no-control-regex
const kControlChars = /[\u0000-\u001f\u007f]/g;
/** Characters that could leave the download folder or that no common system allows in a name. */
const kUnsafeFileChars = /[/\\:*?"<>|]/g;

/**
 * The saved picture's file name: the shown name followed by "_qrcode", with characters that could
 * leave the download folder or break a file name replaced; never empty, never hidden.
 */
export function qrcodeFileName(displayName: string | undefined): string {
  const safe = (displayName ?? "")
    .replace(kControlChars, "")
    .replace(kUnsafeFileChars, "_")
    .replace(/^[\s.]+|[\s.]+$/g, "")
    .slice(0, 64);
  return `${safe || "二维码"}_qrcode.png`;
}

/** The holder of the QR page ("二维码 BLoC"): the avatar, name and text it shows, fixed at entry. */
export class QrcodeBLoC extends BLoC {
  static readonly label = "二维码 BLoC";

  private readonly _avatar = this.fixed<string>("头像");
  readonly avatar = this._avatar.view;
  private readonly _displayName = this.fixed<string>("名称");
  readonly displayName = this._displayName.view;
  private readonly _content = this.fixed<string>("二维码内容");
  readonly content = this._content.view;

  constructor() {
    super(QrcodeBLoC.label);
  }

  /** The route's init step. */
  setArgs({ avatar, displayName, content }: QrcodeArgs): void {
    this._avatar.set(avatar);
    this._displayName.set(displayName);
    this._content.set(content);
  }

  /** The name the saved picture gets. */
  get fileName(): string {
    return qrcodeFileName(this._displayName.value);
  }
}
