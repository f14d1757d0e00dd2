/*
 * Opens the group screens by route name: a row lists the arguments to check, imports the screen
 * and its holder on demand, and hands the checked arguments to the holder. `load` returns a `bloc`
 * factory, so a holder is made when the factory is called, not when the code arrives. `init` runs
 * as the route is built and `lateInit` once it is entered, so a row with both can rely on `init`
 * having run first. The two model classes are imported statically because the argument checks name
 * them while the table is being built, before a screen's code is loaded.
 */
import { GroupAnnouncement } from "../../model/group_announcement";
import { GroupVM } from "../../model/vm/group_vm";
import { arg } from "../route_args";
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/**
 * The group screens' rows of the route table; see "Adding a route" in app/README.md. The member
 * picker ("/group_member") has no row: `GroupMemberScreen.launch` builds its route itself.
 */
export const groupRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.groupSetting,
    args: { groupId: arg.text },
    // The destructuring pairs results by position, so the screen import must stay first and the
    // holder import second. If either import fails, Promise.all rejects and no half-loaded pair is
    // returned.
    load: async () => {
      const [{ GroupSettingScreen }, { GroupSettingBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_setting_screen"),
        import("../../bloc/local/group/group_setting_bloc"),
      ]);
      return { screen: GroupSettingScreen, bloc: () => new GroupSettingBLoC() };
    },
    // The holder takes the group id with its start call, so no `init` step has to store it
    // beforehand.
    lateInit: (bloc, { groupId }) => bloc.start(groupId),
  }),
  routeRow({
    name: RouteNames.groupInfo,
    args: { groupId: arg.text, isManager: arg.bool },
    load: async () => {
      const [{ GroupInfoScreen }, { GroupInfoBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_info_screen"),
        import("../../bloc/local/group/group_info_bloc"),
      ]);
      return { screen: GroupInfoScreen, bloc: () => new GroupInfoBLoC() };
    },
    // Stores the group and the manager flag ahead of `start` below, which gets no arguments of its
    // own.
    init: (bloc, { groupId, isManager }) => bloc.setGroup(groupId, isManager),
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.groupManage,
    args: { groupId: arg.text, isOwner: arg.bool },
    load: async () => {
      const [{ GroupManageScreen }, { GroupManageBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_manage_screen"),
        import("../../bloc/local/group/group_manage_bloc"),
      ]);
      return { screen: GroupManageScreen, bloc: () => new GroupManageBLoC() };
    },
    init: (bloc, { groupId, isOwner }) => bloc.setGroup(groupId, isOwner),
  }),
  routeRow({
    name: RouteNames.groupAnnouncement,
    args: {
      groupId: arg.text,
      groupAnnouncement: arg.instance(GroupAnnouncement, "群公告"),
      isManager: arg.bool,
    },
    options: { form: true },
    load: async () => {
      const [{ GroupAnnouncementScreen }, { GroupAnnouncementBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_announcement_screen"),
        import("../../bloc/local/group/group_announcement_bloc"),
      ]);
      return { screen: GroupAnnouncementScreen, bloc: () => new GroupAnnouncementBLoC() };
    },
    // The announcement has been checked against its class, so a plain object with the same fields
    // is refused before this step.
    init: (bloc, { groupId, groupAnnouncement, isManager }) =>
      bloc.setAnnouncement(groupId, groupAnnouncement, isManager),
  }),
  routeRow({
    name: RouteNames.inviteFriend,
    args: { groupId: arg.text },
    load: async () => {
      const [{ InviteFriendScreen }, { InviteFriendBLoC }] = await Promise.all([
        import("../../ui/screen/group/invite_friend_screen"),
        import("../../bloc/local/group/invite_friend_bloc"),
      ]);
      return { screen: InviteFriendScreen, bloc: () => new InviteFriendBLoC() };
    },
    // Here `start` runs while the route is built, unlike the group setting row, which calls its
    // `start` once entered.
    init: (bloc, { groupId }) => bloc.start(groupId),
  }),
  routeRow({
    name: RouteNames.myGroup,
    load: async () => {
      const [{ MyGroupScreen }, { MyGroupBLoC }] = await Promise.all([
        import("../../ui/screen/group/my_group_screen"),
        import("../../bloc/local/group/my_group_bloc"),
      ]);
      return { screen: MyGroupScreen, bloc: () => new MyGroupBLoC() };
    },
    lateInit: (bloc) => bloc.start(),
  }),
  routeRow({
    name: RouteNames.searchGroupName,
    options: { form: true },
    load: async () => {
      const [{ SearchGroupNameScreen }, { SearchGroupNameBLoC }] = await Promise.all([
        import("../../ui/screen/group/search_group_name_screen"),
        import("../../bloc/local/group/search_group_name_bloc"),
      ]);
      return { screen: SearchGroupNameScreen, bloc: () => new SearchGroupNameBLoC() };
    },
  }),
  routeRow({
    name: RouteNames.groupList,
    args: { groupList: arg.list(arg.instance(GroupVM, "群组")) },
    load: async () => {
      const [{ GroupListScreen }, { GroupListBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_list_screen"),
        import("../../bloc/local/group/group_list_bloc"),
      ]);
      return { screen: GroupListScreen, bloc: () => new GroupListBLoC() };
    },
    // The list was checked element by element, so a wrong entry is refused with its index, as in
    // `groupList[0]`, and does not reach the holder.
    init: (bloc, { groupList }) => bloc.setGroups(groupList),
  }),
  routeRow({
    name: RouteNames.groupSending,
    load: async () => {
      const [{ GroupSendingScreen }, { GroupSendingBLoC }] = await Promise.all([
        import("../../ui/screen/group/group_sending_screen"),
        import("../../bloc/local/group/group_sending_bloc"),
      ]);
      return { screen: GroupSendingScreen, bloc: () => new GroupSendingBLoC() };
    },
  }),
];
