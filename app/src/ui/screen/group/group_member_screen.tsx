import { RouteNames } from "../../../app/route_names";
import { GroupMemberBLoC } from "../../../bloc/local/group/group_member_bloc";
import { isOwner } from "../../../bloc/local/group/group_rules";
import { memberName } from "../../../model/display_name";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { AsyncView, BLoCProvider, useBLoC, useValue } from "../../../platform/bloc";
import {
  navigator as rootNavigator,
  useRoute,
  type NavigatorState,
} from "../../../platform/navigator";
import { cssColor, kColors, R, type Argb } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchFormField } from "../../widget/search_form_field";
import { UserAvatar } from "../../widget/user_avatar";
import { kEllipsis, kPage, kScroll } from "../../widget/kit/page_styles";

/** What a caller's tap handler gets: the member, the picker's holder and a way to close it. */
export interface MemberTap {
  member: GroupMemberVM;
  /** The picker's own holder, with the member operations. */
  bloc: GroupMemberBLoC;
  /** Closes the picker, if it is still the page on top. */
  close(): void;
}

/** A caller's reaction to a tapped member; the picker itself decides nothing. */
export type MemberTapHandler = (tap: MemberTap) => void | Promise<void>;

interface GroupMemberScreenProps {
  title: string;
  onTap?: MemberTapHandler;
  navigator: NavigatorState;
}

/**
 * The one member list of a group ("/group_member"), searchable by shown name; a tap goes to the
 * caller's handler. Opened with `GroupMemberScreen.launch` (or `pick` for a single choice).
 */
export function GroupMemberScreen({ title, onTap, navigator }: GroupMemberScreenProps) {
  const bloc = useBLoC(GroupMemberBLoC);
  const route = useRoute();
  const close = () => {
    if (route && navigator.currentRoute === route) navigator.pop();
  };
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title={title} />
      <SearchFormField margin="8px 16px" onChanged={(text) => bloc.keyword.set(text)} />
      <div style={kScroll}>
        <AsyncView field={bloc.memberList} empty={null}>
          {() => (
            <MemberRows
              bloc={bloc}
              onTap={onTap ? (member) => void onTap({ member, bloc, close }) : undefined}
            />
          )}
        </AsyncView>
      </div>
    </div>
  );
}

function MemberRows({
  bloc,
  onTap,
}: {
  bloc: GroupMemberBLoC;
  onTap?: (member: GroupMemberVM) => void;
}) {
  const members = useValue(bloc.shownMembers);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "8px 16px" }}>
      {members.map((member, i) => (
        <GroupMemberItem key={member.member.memberId ?? i} member={member} onTap={onTap} />
      ))}
    </div>
  );
}

function RoleTag({ text, color }: { text: string; color: Argb }) {
  return (
    <span
      style={{
        ...R.style.white.f11.css,
        padding: "1px 6px",
        borderRadius: 4,
        background: cssColor(color),
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}

function GroupMemberItem({
  member,
  onTap,
}: {
  member: GroupMemberVM;
  onTap?: (member: GroupMemberVM) => void;
}) {
  return (
    <div
      data-testid="group-member-item"
      role="button"
      tabIndex={0}
      onClick={onTap ? () => onTap(member) : undefined}
      style={{ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" }}
    >
      <UserAvatar radius={24} avatar={member.user.avatar} />
      {isOwner(member) ? (
        <RoleTag text="群主" color={kColors.yellow} />
      ) : member.isManager ? (
        <RoleTag text="管理员" color={kColors.green} />
      ) : null}
      <span style={{ ...R.style.text1.f16.css, ...kEllipsis, minWidth: 0 }}>
        {memberName(member)}
      </span>
    </div>
  );
}

/** Where the picker opens and the holder it gets; the root navigator and a new holder unless given. */
export interface GroupMemberLaunchOptions {
  navigator?: NavigatorState;
  bloc?: () => GroupMemberBLoC;
}

/**
 * Opens the member picker of a group with a title; every tap calls `onTap`. Settles when the
 * picker has closed, whoever closed it.
 */
GroupMemberScreen.launch = async (
  groupId: string,
  title: string,
  onTap?: MemberTapHandler,
  { navigator = rootNavigator, bloc: makeBloc }: GroupMemberLaunchOptions = {},
): Promise<void> => {
  const bloc = makeBloc?.() ?? new GroupMemberBLoC();
  await navigator.push({
    name: RouteNames.groupMember,
    bloc,
    screen: (
      <BLoCProvider bloc={bloc}>
        <GroupMemberScreen title={title} onTap={onTap} navigator={navigator} />
      </BLoCProvider>
    ),
    init: () => bloc.setGroup(groupId),
  });
};

/**
 * Opens the picker for one choice (the exclusive red packet's receiver, "指定领取人"): the first
 * tapped member, the picker closing at once without a toast; null when the user backs out.
 */
GroupMemberScreen.pick = async (
  groupId: string,
  title: string,
  options: GroupMemberLaunchOptions = {},
): Promise<GroupMemberVM | null> => {
  let picked: GroupMemberVM | null = null;
  await GroupMemberScreen.launch(
    groupId,
    title,
    ({ member, close }) => {
      picked ??= member;
      close();
    },
    options,
  );
  return picked;
};
