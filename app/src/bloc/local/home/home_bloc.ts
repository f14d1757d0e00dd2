import { filter, skip } from "rxjs";
import type { AppUpgrade } from "../../../model/app_upgrade";
import { BLoC, type ReadonlyField } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { RemoteConfigBLoC } from "../../global/remote_config_bloc";
import { UserProfileBLoC } from "../../global/user_profile_bloc";

/** The tabs of the home screen, in the order of the bottom bar. */
export const HomeTab = { conversations: 0, contacts: 1, discovery: 2, mine: 3 } as const;

interface Refreshable {
  readonly label: string;
  refresh(): Promise<unknown>;
}

/** What the home holder reaches outside; tests hand in fakes. */
export interface HomeServices {
  conversationList: Refreshable;
  friendList: Refreshable;
  userProfile: Refreshable;
  /** The upgrade check's answers. */
  upgrade: ReadonlyField<AppUpgrade | null | undefined>;
  loginIM(): Promise<void>;
}

function appHomeServices(): HomeServices {
  const im = IMBLoC.instance;
  return {
    conversationList: im.conversationList,
    friendList: im.friendList,
    userProfile: UserProfileBLoC.instance.userProfile,
    upgrade: RemoteConfigBLoC.instance.version,
    loginIM: () => im.loginIM(),
  };
}

/** The state of the home route ("主页 BLoC"): the shown tab and the double tap on "消息". */
export class HomeBLoC extends BLoC {
  static readonly label = "主页 BLoC";

  /** The shown tab: 0 消息, 1 通讯录, 2 发现, 3 我的. The bottom bar writes it. */
  readonly tabIndex = this.input("首页索引", 0, { distinct: true });
  private readonly _scrollToNextUnread = this.signal("滚动到下一个未读会话");
  /** One event per double tap on "消息" while the conversations are shown. */
  readonly scrollToNextUnread = this._scrollToNextUnread.view;
  private readonly _upgradeOffer = this.signal<AppUpgrade>("新版本");
  /** Every upgrade record with a version that the check publishes while this route lives. */
  readonly upgradeOffer = this._upgradeOffer.view;

  constructor(private readonly services: HomeServices = appHomeServices()) {
    super(HomeBLoC.label);
    // Seeded with 0, so making the route refreshes the conversation list.
    this.track(this.tabIndex.subscribe((index) => this._handleTabChanged(index)));
    // A record an earlier home route already saw is not offered again.
    const held = services.upgrade.hasValue ? 1 : 0;
    this.track(
      services.upgrade
        .pipe(
          skip(held),
          filter((upgrade): upgrade is AppUpgrade => typeof upgrade?.version === "string"),
        )
        .subscribe((upgrade) => this._upgradeOffer.emit(upgrade)),
    );
  }

  /** Connects the IM engine for the stored login; the route's entry step starts it. */
  loginIM(): Promise<void> {
    return this.services.loginIM();
  }

  /** Runs the teardown when the route goes: the home screen lets its tab views go with it. */
  onDispose(teardown: () => void): void {
    this.track(teardown);
  }

  selectTab(index: number): void {
    this.tabIndex.set(index);
  }

  /** The double tap on "消息"; the conversation list scrolls to its next unread conversation. */
  askScrollToNextUnread(): void {
    this._scrollToNextUnread.emit();
  }

  private _handleTabChanged(index: number): void {
    const output = this._outputOf(index);
    output?.refresh().catch((error: unknown) => debugLog(`${output.label}刷新失败: `, error));
  }

  private _outputOf(index: number): Refreshable | undefined {
    switch (index) {
      case HomeTab.conversations:
        return this.services.conversationList;
      case HomeTab.contacts:
        return this.services.friendList;
      case HomeTab.mine:
        return this.services.userProfile;
      default:
        return undefined;
    }
  }
}
