/*
 * Builds the blocks of the group settings page: the intro card, member grid, management entry,
 * mute controls and conversation switches. Each exported section takes the shared holder from
 * context and subscribes to the fields it draws, so sections load and update independently.
 * Actions open a page or picker and act through a holder; where the other page may change what is
 * shown here, the section asks for a refresh of the named fields after it closes. Sections for
 * managers show a placeholder until the user's own member is known.
 */
import type { ReactNode } from "react";
import { GroupSettingBLoC } from "../../../bloc/local/group/group_setting_bloc";
import { isManager, isOwner, memberUserId } from "../../../bloc/local/group/group_rules";
import { memberName } from "../../../model/display_name";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { AsyncView, handleError, useBLoC, useValue } from "../../../platform/bloc";
import { R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { showOptionsDialog } from "../../dialog/show_options_dialog";
import { AssetImage } from "../../widget/asset_image";
import { EmptyList } from "../../widget/empty_list";
import { UserAvatar } from "../../widget/user_avatar";
import { GroupInfoScreen } from "./group_info_screen";
import { GroupManageScreen } from "./group_manage_screen";
import { GroupMemberScreen, type MemberTap } from "./group_member_screen";
import { launchBizCard } from "./group_navigation";
import { Card, CardRow, Gap, RowArrow, SwitchRow } from "../../widget/kit/card";
import { kEllipsis } from "../../widget/kit/page_styles";
import { kSmallLoading } from "../../widget/kit/small_loading";
import { InviteFriendScreen } from "./invite_friend_screen";
import { ConversationSettingsSection } from "../../widget/kit/conversation_settings_section";

// The sections of the group settings page, each over the page's holder.

function Centred({ height, children }: { height: number; children?: ReactNode }) {
  // The fixed height lets a spinner hold roughly the room of the content it stands for, so the
  // page moves less when the answer arrives.
  return (
    <div style={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </div>
  );
}

/** The group card: avatar, name and introduction; opens the group profile. */
export function Intro() {
  const bloc = useBLoC(GroupSettingBLoC);
  const me = useValue(bloc.myMemberInfo);
  // The user's role is read at the moment of the tap and decides what the profile page is told;
  // the refresh waits for that page's launch to settle.
  const handlePushGroupInfo = async (groupId: string) => {
    await GroupInfoScreen.launch(groupId, isManager(me));
    bloc.refreshAfter("groupInfo");
  };
  // isEmpty is fixed to false, so a loaded group is drawn even if it has no name or introduction.
  // A tap needs the group's target id and does nothing without it.
  return (
    <Card testId="group-intro-card">
      <AsyncView
        field={bloc.groupInfo}
        loading={<Centred height={80}>{kSmallLoading}</Centred>}
        isEmpty={() => false}
      >
        {(group) => (
          <div
            role="button"
            tabIndex={0}
            onClick={() =>
              group.groupInfo?.target && void handlePushGroupInfo(group.groupInfo.target)
            }
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: 16,
              cursor: "pointer",
            }}
          >
            <UserAvatar radius={24} avatar={group.avatar} />
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
              <span
                data-testid="group-name"
                style={{ ...R.style.text1.f16.semi_bold.css, ...kEllipsis }}
              >
                {group.groupInfo?.name ?? ""}
              </span>
              <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>{group.intro}</span>
            </div>
            <RowArrow />
          </div>
        )}
      </AsyncView>
    </Card>
  );
}

/** The member grid with "+" for everyone and "-" for managers, and the link to every member. */
export function MemberList() {
  const bloc = useBLoC(GroupSettingBLoC);
  // The three outcomes differ: a card with a spinner while loading, the empty-list widget for no
  // members, and the grid otherwise.
  return (
    <AsyncView
      field={bloc.memberList}
      loading={
        <Card>
          <Centred height={128}>{kSmallLoading}</Centred>
        </Card>
      }
      empty={<EmptyList />}
    >
      {(members) => <MemberGrid bloc={bloc} members={members} />}
    </AsyncView>
  );
}

function MemberGrid({ bloc, members }: { bloc: GroupSettingBLoC; members: GroupMemberVM[] }) {
  const me = useValue(bloc.myMemberInfo);
  // The empty fallback just keeps the type a string for the launches below, which all take the
  // group id from here.
  const groupId = bloc.groupId ?? "";
  // A tile or the full list opens a member's card only where the group allows private chat.
  const handlePushBizCard = async (member: GroupMemberVM) => {
    // The order matters: the permission check comes first, and a refusal ends the tap before the
    // member is resolved to a user. An undefined target also stops it, so no card opens without a
    // user id.
    if (!(await bloc.performCheckPrivateChat())) return;
    const userId = await bloc.memberCardTarget(member);
    if (userId === undefined) return;
    await launchBizCard(userId);
    // launchBizCard settles when the card closes, so the list is reloaded after the visit and not
    // under the open card.
    bloc.refreshAfter("memberList");
  };
  // The same permission check applies in the full list, but here the group is passed to the card
  // as well. The handler never calls the picker's close, so the list stays underneath and the user
  // can go on to another member.
  const handlePushMemberList = () =>
    void GroupMemberScreen.launch(groupId, "群成员", async ({ member }: MemberTap) => {
      if (!(await bloc.performCheckPrivateChat())) return;
      const userId = memberUserId(member);
      if (userId) void launchBizCard(userId, bloc.groupInfo.value);
    });
  const handleInviteMember = async () => {
    // A rejected launch goes to handleError first, so the refresh below isn't skipped because of
    // it.
    await InviteFriendScreen.launch(groupId).catch(handleError);
    bloc.refreshAfter("memberList");
  };
  // Each tap asks for confirmation and then removes through the picker's own holder, not the
  // page's. The picker stays open, so several members can be removed in one visit; the grid here
  // is refreshed once, after it closes.
  const handleRemoveMember = async () => {
    await GroupMemberScreen.launch(groupId, "删除群成员", async ({ member, bloc: picker }) => {
      if ((await showConfirmDialog("是否移除该成员?")) !== true) return;
      await picker.performKickoffMember(memberUserId(member));
    });
    bloc.refreshAfter("memberList");
  };
  // The link depends on showMember and vanishes if that field fails, while its number is the
  // length of the list drawn below. Tiles flow in five columns: an owner with 12 members gets 12 +
  // 2 = 14 tiles, three rows of 72 pixels. Members without an id fall back to their index as key.
  return (
    <Card testId="member-grid">
      <div style={{ display: "flex", alignItems: "center", padding: "16px 16px 0" }}>
        <span style={{ ...R.style.text1.f16.css, flex: 1 }}>群成员</span>
        <AsyncView field={bloc.showMember} loading={kSmallLoading} error={() => null}>
          {(show) =>
            show ? (
              <span
                role="button"
                tabIndex={0}
                onClick={handlePushMemberList}
                style={{
                  ...R.style.text2.css,
                  display: "flex",
                  alignItems: "center",
                  gap: 4,
                  cursor: "pointer",
                }}
              >
                查看{members.length}名群成员
                <RowArrow />
              </span>
            ) : null
          }
        </AsyncView>
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(5, minmax(0, 1fr))",
          gridAutoRows: 72,
          padding: "12px 8px",
        }}
      >
        {members.map((member, i) => (
          <MemberCell
            key={member.member.memberId ?? i}
            member={member}
            onTap={() => void handlePushBizCard(member)}
          />
        ))}
        <Tile icon="images/jia.png" label="邀请成员" onTap={() => void handleInviteMember()} />
        {isManager(me) ? (
          <Tile icon="images/jian.png" label="删除成员" onTap={() => void handleRemoveMember()} />
        ) : null}
      </div>
    </Card>
  );
}

function MemberCell({ member, onTap }: { member: GroupMemberVM; onTap: () => void }) {
  // minWidth 0 lets the cell shrink below its text width, so a long name ends in an ellipsis
  // instead of widening its column.
  return (
    <div
      data-testid="member-cell"
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        minWidth: 0,
        cursor: "pointer",
      }}
    >
      <UserAvatar radius={20} avatar={member.user.avatar} />
      <span style={{ ...R.style.text1.f12.css, ...kEllipsis, maxWidth: "100%", padding: "0 2px" }}>
        {memberName(member)}
      </span>
    </div>
  );
}

function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // The tile draws an icon without text, so aria-label is what gives the button its name for
  // screen readers and for lookups by role.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      style={{ display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer" }}
    >
      <AssetImage name={icon} width={40} height={40} />
    </div>
  );
}

/** A manager's card with the gap under it; nothing for anyone else. */
function ManagerCard({ isManager, children }: { isManager: boolean; children: ReactNode }) {
  // isManager is the boolean prop here and hides the imported function of the same name. The gap
  // belongs to the card, so a hidden card leaves no double space between its neighbours.
  if (!isManager) return null;
  return (
    <>
      <Card>{children}</Card>
      <Gap height={12} />
    </>
  );
}

/** Stands where a manager's card may come while the user's own member is not known yet. */
function ManagerLoading() {
  // Takes 52 + 12 = 64 pixels, gap included like the real card, so the sections below it keep
  // their spacing.
  return (
    <div data-testid="manager-loading">
      <Centred height={52}>{kSmallLoading}</Centred>
      <Gap height={12} />
    </div>
  );
}

/** The "群管理" entry, for the owner and the administrators. */
export function Admin() {
  const bloc = useBLoC(GroupSettingBLoC);
  const me = useValue(bloc.myMemberInfo);
  // Asks whether the member has loaded, not whether the user is a manager: without this check an
  // unknown role would look the same as a plain member's.
  if (!bloc.myMemberInfo.hasValue) return <ManagerLoading />;
  const handlePushGroupManage = async () => {
    const groupId = bloc.groupId;
    if (groupId === undefined) return;
    // The management page is told whether the user is the owner, a narrower right than the one
    // that shows this entry, which administrators have too.
    await GroupManageScreen.launch(groupId, isOwner(me));
    // A transfer made there changes who may do what here: the roles come with the member list.
    bloc.refreshAfter("groupInfo", "memberList", "showMember");
  };
  return (
    <ManagerCard isManager={isManager(me)}>
      <CardRow label="群管理" onTap={() => void handlePushGroupManage()} />
    </ManagerCard>
  );
}

/** Muting single members and everyone, for the owner and the administrators. */
export function Mute() {
  const bloc = useBLoC(GroupSettingBLoC);
  const me = useValue(bloc.myMemberInfo);
  const group = useValue(bloc.groupInfo);
  // Stands after all the useValue calls, because React needs the same hooks in the same order on
  // every render, loaded or not.
  if (!bloc.myMemberInfo.hasValue) return <ManagerLoading />;
  const handleMuteMember = () =>
    void GroupMemberScreen.launch(
      bloc.groupId ?? "",
      "群成员禁言",
      async ({ member, bloc: picker }) => {
        // Index 0 is "禁言" and mutes, index 1 is "不禁言" and unmutes, so the order of the two texts
        // carries meaning. Null leaves the member unchanged, and in each case the picker stays
        // open for the next one.
        const index = await showOptionsDialog(["禁言", "不禁言"]);
        if (index === null) return;
        await picker.performMuteMember(memberUserId(member), index === 0);
      },
    );
  // The switch keeps no state of its own: it is on when the loaded group's mute equals 1 and off
  // for any other value or before the group arrives. A change goes to the page's holder, whereas
  // single members are muted through the picker's.
  return (
    <ManagerCard isManager={isManager(me)}>
      <CardRow label="禁言" divider onTap={handleMuteMember} />
      <SwitchRow
        label="全员禁言"
        checked={group?.groupInfo?.mute === 1}
        onChange={(value) => void bloc.performMuteAll(value)}
      />
    </ManagerCard>
  );
}

/** The top and silent switches of the group's conversation. */
export function NotificationSetting() {
  const bloc = useBLoC(GroupSettingBLoC);
  const isTop = useValue(bloc.isTop);
  const isSilent = useValue(bloc.isSilent);
  // The section receives both current values for display and the holder itself, which carries out
  // the changes.
  return (
    <Card>
      <ConversationSettingsSection isTop={isTop} isSilent={isSilent} holder={bloc} />
    </Card>
  );
}
