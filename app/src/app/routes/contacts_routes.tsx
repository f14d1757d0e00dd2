// The content class alone: the package index would bring the whole IM client into the first chunk.
import { MessageContent } from "imclient/model/message_content";
import { GroupVM } from "../../model/vm/group_vm";
import { lateClass } from "../../model/vm/late_classes";
import { UserVM } from "../../model/vm/user_vm";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** The contacts screens' rows of the route table; see "Adding a route" in app/README.md. */
export const contactsRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.addFriend,
    // The import paths are literal strings so that the bundler can see them and split each screen
    // into its own chunk.
    load: async () => {
      const [{ AddFriendScreen }, { AddFriendBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/add_friend_screen"),
        import("../../bloc/local/contacts/add_friend_bloc"),
      ]);
      return { screen: AddFriendScreen, bloc: () => new AddFriendBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.newFriend,
    load: async () => {
      const [{ NewFriendScreen }, { NewFriendBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/new_friend_screen"),
        import("../../bloc/local/contacts/new_friend_bloc"),
      ]);
      return { screen: NewFriendScreen, bloc: () => new NewFriendBLoC() };
    },
    // No init is needed as the row has no arguments; the work begins only after the entrance, so
    // the screen's first render comes before it.
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.friendInfo,
    args: { friendInfo: arg.instance(UserVM, "用户") },
    // The argument class is imported at the top of the file, so a user can be checked before this
    // chunk has ever loaded. The screen and holder still wait for the import.
    load: async () => {
      const [{ FriendInfoScreen }, { FriendInfoBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/friend_info_screen"),
        import("../../bloc/local/contacts/friend_info_bloc"),
      ]);
      return { screen: FriendInfoScreen, bloc: () => new FriendInfoBLoC() };
    },
    // The user object itself is handed over, unlike the business card below, which is opened by
    // id.
    init: (bloc, { friendInfo }) => bloc.setUser(friendInfo),
  }),
  routeRow({
    name: RouteNames.bizCard,
    args: { userId: arg.text, groupInfo: arg.instance(GroupVM, "群组") },
    load: async () => {
      const [{ BizCardScreen }, { BizCardBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/biz_card_screen"),
        import("../../bloc/local/contacts/biz_card_bloc"),
      ]);
      return { screen: BizCardScreen, bloc: () => new BizCardBLoC() };
    },
    // Positional, so the order matters. A push with { userId: "u7" } alone gives setUser("u7",
    // undefined), so the holder has to cope without a group.
    init: (bloc, { userId, groupInfo }) => bloc.setUser(userId, groupInfo),
  }),
  routeRow({
    name: RouteNames.friendAlias,
    args: { userId: arg.text },
    options: { form: true },
    load: async () => {
      const [{ FriendAliasScreen }, { FriendAliasBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/friend_alias_screen"),
        import("../../bloc/local/contacts/friend_alias_bloc"),
      ]);
      return { screen: FriendAliasScreen, bloc: () => new FriendAliasBLoC() };
    },
    // The form around this screen comes from the options, not from the holder; init only passes
    // the id.
    init: (bloc, { userId }) => bloc.setUser(userId),
  }),
  routeRow({
    name: RouteNames.tag,
    // Nothing is passed in and nothing is started from here; the screen and its holder work
    // without the route's help.
    load: async () => {
      const [{ TagScreen }, { TagBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/tag_screen"),
        import("../../bloc/local/contacts/tag_bloc"),
      ]);
      return { screen: TagScreen, bloc: () => new TagBLoC() };
    },
  }),
  // Forwarding, the pickers, the QR code, scanning and the one-to-one chat settings.
  routeRow({
    name: RouteNames.recentFriend,
    args: { contentList: arg.list(arg.instance(MessageContent, "消息内容")) },
    // Each item of contentList is checked against the class during the push, before this import is
    // asked for, so a bad list fails even on the first visit.
    load: async () => {
      const [{ RecentFriendScreen }, { RecentFriendBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/recent_friend_screen"),
        import("../../bloc/local/contacts/recent_friend_bloc"),
      ]);
      return { screen: RecentFriendScreen, bloc: () => new RecentFriendBLoC() };
    },
    // Set before the first render, in contrast to the two pickers below, which get their lists
    // only after the entrance.
    init: (bloc, { contentList }) => bloc.setContents(contentList),
  }),
  routeRow({
    name: RouteNames.selectFriend,
    args: {
      messageList: arg.list(arg.lateInstance(() => lateClass("MessageVM"), "消息")),
      contentList: arg.list(arg.instance(MessageContent, "消息内容")),
    },
    load: async () => {
      const [{ SelectFriendScreen }, { SelectFriendBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/select_friend_screen"),
        import("../../bloc/local/contacts/select_friend_bloc"),
      ]);
      return { screen: SelectFriendScreen, bloc: () => new SelectFriendBLoC() };
    },
    // There is no init step, so the screen first renders with a holder that has neither list. The
    // args here are the ones read at the push, kept until the late step runs.
    lateInit: (bloc, { messageList, contentList }) => bloc.start(messageList, contentList),
  }),
  routeRow({
    name: RouteNames.selectGroup,
    args: {
      messageList: arg.list(arg.lateInstance(() => lateClass("MessageVM"), "消息")),
      contentList: arg.list(arg.instance(MessageContent, "消息内容")),
    },
    // A separate chunk from the friend picker, although both rows take the same two arguments.
    load: async () => {
      const [{ SelectGroupScreen }, { SelectGroupBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/select_group_screen"),
        import("../../bloc/local/contacts/select_group_bloc"),
      ]);
      return { screen: SelectGroupScreen, bloc: () => new SelectGroupBLoC() };
    },
    // Same order as in the friend picker: messages first, then contents. Both readers are
    // independent, so a push may give just one of them and the other arrives undefined.
    lateInit: (bloc, { messageList, contentList }) => bloc.start(messageList, contentList),
  }),
  routeRow({
    name: RouteNames.selectBizCard,
    load: async () => {
      const [{ SelectBizCardScreen }, { SelectBizCardBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/select_biz_card_screen"),
        import("../../bloc/local/contacts/select_biz_card_bloc"),
      ]);
      return { screen: SelectBizCardScreen, bloc: () => new SelectBizCardBLoC() };
    },
    // The picker takes no input, so start is called bare once the page has entered.
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.singleChatSetting,
    args: { userId: arg.text },
    load: async () => {
      const [{ SingleChatSettingScreen }, { SingleChatSettingBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/single_chat_setting_screen"),
        import("../../bloc/local/contacts/single_chat_setting_bloc"),
      ]);
      return { screen: SingleChatSettingScreen, bloc: () => new SingleChatSettingBLoC() };
    },
    // start runs in init here, not in lateInit. When the chunk is already in, it runs within the
    // push and before the first render, so an error thrown from it rejects the push.
    init: (bloc, { userId }) => bloc.start(userId),
  }),
  routeRow({
    name: RouteNames.qrcode,
    args: { avatar: arg.text, displayName: arg.text, content: arg.text },
    options: { statusBar: "light" },
    load: async () => {
      const [{ QrcodeScreen }, { QrcodeBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/qrcode_screen"),
        import("../../bloc/local/contacts/qrcode_bloc"),
      ]);
      return { screen: QrcodeScreen, bloc: () => new QrcodeBLoC() };
    },
    // Passes the whole object on, so the keys in args above are also the names setArgs receives.
    // Renaming or adding one here changes the holder's input as well.
    init: (bloc, args) => bloc.setArgs(args),
  }),
  routeRow({
    name: RouteNames.scan,
    // No arguments and no entry steps, so the route only builds and disposes the holder.
    load: async () => {
      const [{ ScanScreen }, { ScanBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/scan_screen"),
        import("../../bloc/local/contacts/scan_bloc"),
      ]);
      return { screen: ScanScreen, bloc: () => new ScanBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.scannedGroup,
    args: { groupInfo: arg.instance(GroupVM, "群组") },
    // Loading does not depend on the group: once the module is in, later pushes reuse it and build
    // a new holder for their own group.
    load: async () => {
      const [{ ScannedGroupScreen }, { ScannedGroupBLoC }] = await Promise.all([
        import("../../ui/screen/contacts/scanned_group_screen"),
        import("../../bloc/local/contacts/scanned_group_bloc"),
      ]);
      return { screen: ScannedGroupScreen, bloc: () => new ScannedGroupBLoC() };
    },
    // A push without groupInfo still reaches this call, with undefined.
    init: (bloc, { groupInfo }) => bloc.setGroup(groupInfo),
  }),
];
