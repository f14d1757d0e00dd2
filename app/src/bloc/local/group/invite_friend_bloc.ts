import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { shownName } from "../../../model/display_name";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";
import { nameMatches } from "./group_rules";

const kNoneMarked = "请选择好友";
const kNoCurrentUser = "无法获取当前用户信息，请稍后重试";

/**
 * The friend picker that creates a group or invites into one ("创建群组 BLoC"): the candidates
 * (friends, minus official accounts and, when inviting, minus the members), the search over them,
 * and "完成". Marks live on the IM state's view models; every mark this picker showed is cleared
 * when it closes.
 */
export class InviteFriendBLoC extends BLoC {
  static readonly label = "创建群组 BLoC";

  private readonly _groupId = this.fixed<string>("群ID");
  /** Absent: the picker creates a group; present: it invites into that group. */
  readonly groupId = this._groupId.view;
  private readonly _friendList = this.list<UserVM>("好友列表");
  readonly friendList = this._friendList.view;
  private readonly _created = this.signal<ConversationVM>("已创建群组");
  /** The new group's conversation: the picker gives way to its chat. */
  readonly created = this._created.view;
  private readonly _invited = this.signal("已邀请");
  readonly invited = this._invited.view;
  // Every entry ever shown, so closing clears the marks of rows a search hides as well.
  private readonly _shown = new Set<UserVM>();
  private _search = 0;

  constructor(
    private readonly im: GroupIM = IMBLoC.instance,
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(InviteFriendBLoC.label, runServices);
    this.track(() => this._clearMarks());
  }

  /** The route's init step: the candidates, after the member look-up when inviting. */
  async start(groupId: string | undefined): Promise<void> {
    this._groupId.set(groupId);
    const search = ++this._search;
    const candidates = await this._candidates();
    if (search === this._search) this._publish(candidates);
  }

  /** A keyword narrows the list as it stands; an empty one builds the whole list again. */
  async performSearchFriend(keyword: string | null | undefined): Promise<void> {
    const search = ++this._search;
    if (!keyword) {
      const candidates = await this._candidates();
      if (search === this._search) this._publish(candidates);
      return;
    }
    const current = this._friendList.value ?? [];
    this._publish(current.filter((user) => nameMatches(shownName(user.userInfo), keyword)));
  }

  /** Shows a flipped mark: the list is published again as it is. */
  refreshMarks(): void {
    const current = this._friendList.value;
    if (current) this._friendList.set(current);
  }

  /** "完成": creates the group (then opens its chat) or invites the marked friends. */
  async performDone(): Promise<void> {
    const groupId = this._groupId.value;
    if (groupId !== undefined) {
      const done = await this.run(async () => {
        await this.performInviteFriend();
        return true;
      });
      if (done) this._invited.emit();
      return;
    }
    // One run from the tap to the chat, so no tap in between starts a second group; the overlay
    // covers the creation, the conversation look-up comes after it.
    const conversation = await this.run(
      async () => {
        const created = await this.withLoading(this.performCreateGroup());
        return this.im.groupConversation(created);
      },
      { loading: false },
    );
    if (conversation) this._created.emit(conversation);
  }

  /**
   * A group of the marked friends and the user, who comes last, named after their display names
   * joined with "、"; answers its id once the group list shows it.
   */
  async performCreateGroup(): Promise<string> {
    const marked = this._marked();
    const myId = this.devices.myId();
    const me = myId === null ? null : await this.im.fetchUserInfo(myId);
    if (!me) throw kNoCurrentUser;
    const members = [...marked, me];
    const name = members.map((user) => user.userInfo.displayName ?? "").join("、");
    const ids = members.map((user) => user.userInfo.userId ?? "");
    const groupId = await this.im.createGroup(name, ids, this.devices.myAvatar());
    await this.im.groupList.refresh();
    this.devices.toast("创建成功");
    return groupId;
  }

  /** Adds the marked friends to the group; the opener reloads what it shows. */
  async performInviteFriend(): Promise<void> {
    const groupId = this._groupId.value;
    const ids = this._marked().map((user) => user.userInfo.userId ?? "");
    if (groupId === undefined) throw "群聊不能为空";
    await this.im.inviteFriend(groupId, ids);
  }

  private _marked(): UserVM[] {
    const marked = (this._friendList.value ?? []).filter((user) => user.selected);
    if (marked.length === 0) throw kNoneMarked;
    return marked;
  }

  /** The friends in the IM state's order, members left out when inviting, no official account. */
  private async _candidates(): Promise<UserVM[]> {
    const groupId = this._groupId.value;
    const friends = [...this.im.friendList.value];
    let members: ReadonlySet<string> = new Set();
    if (groupId !== undefined) {
      const list = await this.im.fetchGroupMemberList(groupId);
      members = new Set(list.map((member) => member.member.memberId ?? ""));
    }
    // A friend marked here keeps the mark when the IM state has rebuilt its list meanwhile.
    const marked = new Set(
      [...this._shown].filter((u) => u.selected).map((u) => u.userInfo.userId),
    );
    return friends
      .filter((user) => !members.has(user.userInfo.userId ?? "") && !user.isOfficial)
      .map((user) => {
        if (marked.has(user.userInfo.userId)) user.selected = true;
        return user;
      });
  }

  private _publish(list: UserVM[]): void {
    for (const user of list) this._shown.add(user);
    this._friendList.set(list);
  }

  private _clearMarks(): void {
    for (const user of this._shown) user.resetSelected();
    this._shown.clear();
  }
}
