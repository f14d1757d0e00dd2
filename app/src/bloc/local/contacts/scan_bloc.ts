import type { GroupVM } from "../../../model/vm/group_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import type { GroupLookupOptions } from "../../global/im/group_cache";
import type { UserLookupOptions } from "../../global/im/user_cache";
import { appContactsDevices, type ContactsDevices } from "./contacts_services";
import { parseQrText } from "./qr_texts";

/** What the scanner uses of the IM state. */
export interface ScanIM {
  fetchUserInfo(userId: string, options?: UserLookupOptions): Promise<UserVM | null>;
  fetchGroupInfo(groupId: string, options?: GroupLookupOptions): Promise<GroupVM>;
}

/** Where a scanned code leads. */
export type ScanTarget = { kind: "user"; user: UserVM } | { kind: "group"; group: GroupVM };

/**
 * The holder of the scanner ("扫一扫 BLoC"): reads the scanned texts, looks up the user or group
 * they name and asks the page to open it. One code is looked up at a time; codes read meanwhile
 * are ignored, and a lookup that ends after the scanner has closed opens nothing.
 */
export class ScanBLoC extends BLoC {
  static readonly label = "扫一扫 BLoC";

  private readonly _found = this.signal<ScanTarget>("扫码结果");
  /** The user or group to open in place of the scanner. */
  readonly found = this._found.view;
  private _lastText: string | null = null;
  private _busy = false;
  private _closed = false;
  private _leaving = false;

  constructor(
    private readonly im: ScanIM = IMBLoC.instance,
    private readonly devices: Pick<ContactsDevices, "toast"> = appContactsDevices(),
    runServices?: RunServices,
  ) {
    super(ScanBLoC.label, runServices);
    this.track(() => (this._closed = true));
  }

  /**
   * A text from the camera: a repeat of the text looked up just before is dropped. A text read
   * while a look-up runs is not kept as read, so the camera still on it looks it up afterwards.
   */
  handleCameraText(text: string): Promise<void> {
    if (text === this._lastText || this._busy || this._closed) return Promise.resolve();
    this._lastText = text;
    return this.handleText(text);
  }

  /** A text decoded from a picked picture: handled each time, even the same one again. */
  handlePictureText(text: string | null): Promise<void> {
    if (text === null) {
      if (!this._busy && !this._closed) this.devices.toast("未扫描到二维码");
      return Promise.resolve();
    }
    return this.handleText(text);
  }

  private async handleText(text: string): Promise<void> {
    const target = parseQrText(text);
    if (!target || this._busy || this._closed) return;
    this._busy = true;
    try {
      if (target.kind === "group") {
        const group = await this.run(() => this.im.fetchGroupInfo(target.id, { refresh: true }));
        if (this._closed) return;
        if (!group?.groupInfo) this.devices.toast("未搜索到群组");
        else this.leave({ kind: "group", group });
      } else {
        const user = await this.run(() => this.im.fetchUserInfo(target.id, { refresh: true }));
        if (this._closed) return;
        if (!user) this.devices.toast("未搜索到用户");
        else this.leave({ kind: "user", user });
      }
    } finally {
      this._busy = this._leaving;
    }
  }

  /** Opens what was found; the scanner is being replaced, so it reads nothing more. */
  private leave(target: ScanTarget): void {
    this._leaving = true;
    this._found.emit(target);
  }
}
