/**
 * Every route name of the app. Screens are opened through their `launch` or one of these,
 * never a raw string; the route table and the guard match against the same constants.
 */
export const RouteNames = {
  /** The start route: the login screen, or the home screen through the guard when logged in. */
  login: "/",
  home: "/home",
  chat: "/chat",
  register: "/register",
  frozen: "/frozen",
  defrozen: "/defrozen",
  forgetPassword: "/forget_password",
  settings: "/settings",
  myProfile: "/my_profile",
  myWallet: "/my_wallet",
  help: "/help",
  qrcode: "/qrcode",
  updateUsername: "/update_username",
  updateNickname: "/update_nickname",
  updatePassword: "/update_password",
  privacySetting: "/privacy_setting",
  payCenter: "/pay_center",
  updatePayPassword: "/update_pay_password",
  setPayPassword: "/set_pay_password",
  authentication: "/authentication",
  recharge: "/recharge",
  redPackageHistory: "/red_package_history",
  withdraw: "/withdraw",
  cardWallet: "/card_wallet",
  changeDetail: "/change_detail",
  addFriend: "/add_friend",
  scan: "/scan",
  myGroup: "/my_group",
  newFriend: "/new_friend",
  groupSending: "/group_sending",
  inviteFriend: "/invite_friend",
  searchGroupName: "/search_group_name",
  groupSetting: "/group_setting",
  friendInfo: "/friend_info",
  mediaPreview: "/media_preview",
  redPackageDetail: "/red_package_detail",
  sendRedPackage: "/send_red_package",
  transfer: "/transfer",
  groupList: "/group_list",
  selectFriend: "/select_friend",
  recentFriend: "/recent_friend",
  selectGroup: "/select_group",
  content: "/content",
  favorite: "/favorite",
  selectBizCard: "/select_biz_card",
  bizCard: "/biz_card",
  friendAlias: "/friend_alias",
  tag: "/tag",
  chatHistory: "/chat_history",
  transferDetail: "/transfer_detail",
  groupAnnouncement: "/group_announcement",
  groupInfo: "/group_info",
  searchHistory: "/search_history",
  imageHistory: "/image_history",
  videoHistory: "/video_history",
  fileHistory: "/file_history",
  linkHistory: "/link_history",
  tradingHistory: "/trading_history",
  groupManage: "/group_manage",
  singleChatSetting: "/single_chat_setting",
  sendGroupRedPackage: "/send_group_red_package",
  scannedGroup: "/scanned_group",
  /** The member picker: not a row of the table, its `launch` builds the route itself. */
  groupMember: "/group_member",
  gallery: "/gallery",
  /** The control gallery of the screenshot tests; served only where the tests' hook is on. */
  uiKit: "/ui_kit",
} as const;

/** One of the app's route names. */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const _known: ReadonlySet<string> = new Set(Object.values(RouteNames));

/** Whether a name is one of the app's routes (whole text, case-sensitive). */
export function isRouteName(name: string): name is RouteName {
  return _known.has(name);
}
