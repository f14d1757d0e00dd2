import type { GroupAnnouncement } from "../../../model/group_announcement";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { appGroupDevices, type GroupDevices } from "./group_services";
import { kNoGroup } from "./group_rules";

/**
 * The announcement page's holder ("群公告 BLoC"): the group, the announcement it was opened with,
 * whether the user may publish, and the text the form saves. Publishing posts it to the server.
 */
export class GroupAnnouncementBLoC extends BLoC {
  static readonly label = "群公告 BLoC";

  private readonly _groupId = this.fixed<string>("群ID");
  readonly groupId = this._groupId.view;
  private readonly _groupAnnouncement = this.fixed<GroupAnnouncement | null>("群公告", null);
  readonly groupAnnouncement = this._groupAnnouncement.view;
  private readonly _isManager = this.fixed<boolean>("是否管理员", false);
  /** Only the owner and administrators publish; everyone else reads. */
  readonly isManager = this._isManager.view;
  /** The field's text, saved by the form. */
  readonly announcement = this.input<string>("公告");
  private readonly _published = this.signal("已发布");
  /** Published: the page closes. */
  readonly published = this._published.view;

  constructor(
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupAnnouncementBLoC.label, runServices);
  }

  /** The route's init step. */
  setAnnouncement(
    groupId: string | undefined,
    announcement: GroupAnnouncement | undefined,
    isManager: boolean | undefined,
  ): void {
    this._groupId.set(groupId);
    this._groupAnnouncement.set(announcement ?? null);
    this._isManager.set(isManager === true);
  }

  /** The text the page starts with: the current announcement, or nothing. */
  get content(): string {
    return this._groupAnnouncement.value?.content ?? "";
  }

  /** Whether there is an announcement to credit: only one with a text has a publisher row. */
  get hasContent(): boolean {
    return this.content !== "";
  }

  /** Posts the saved text as it stands (blanks too); the server's message is shown. */
  async performSetAnnouncement(): Promise<void> {
    const done = await this.run(async () => {
      const groupId = this._groupId.value;
      if (groupId === undefined) throw kNoGroup;
      const text = this.announcement.value;
      if (!text) throw "请输入公告内容";
      this.devices.toast(await this.devices.updateGroupAnnouncement(groupId, text));
      return true;
    });
    if (done) this._published.emit();
  }
}
