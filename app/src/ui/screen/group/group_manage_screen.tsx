/*
 * Shows the management page of a group: transferring ownership, naming administrators, the join
 * rule and two member switches. The first two open GroupMemberScreen with a callback, and the work
 * is done by the picker's own bloc. The join rule and the switches go through this page's
 * GroupManageBLoC. The switches wait for groupInfo, while the rows above them show at once.
 */
import { RouteNames } from "../../../app/route_names";
import { GroupManageBLoC, kJoinTypeOptions } from "../../../bloc/local/group/group_manage_bloc";
import { memberUserId } from "../../../bloc/local/group/group_rules";
import { memberName } from "../../../model/display_name";
import type { GroupVM } from "../../../model/vm/group_vm";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { showOptionsDialog } from "../../dialog/show_options_dialog";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { GroupMemberScreen, type MemberTap } from "./group_member_screen";
import { Card, CardRow, Gap, SwitchRow } from "../../widget/kit/card";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { kSmallLoading } from "../../widget/kit/small_loading";

/** The management page ("群管理") of the owner and the administrators. */
export function GroupManageScreen() {
  const bloc = useBLoC(GroupManageBLoC);
  const groupId = bloc.groupId.value ?? "";

  // The picker calls back with the tapped member, its own bloc and a function that closes it.
  // Handing over the group asks for confirmation first, with the member's name in the question.
  const handleSetOwner = () =>
    void GroupMemberScreen.launch(
      groupId,
      "选择新群主",
      async ({ member, bloc: picker, close }: MemberTap) => {
        const asked = await showConfirmDialog(`确定将群主转让给${memberName(member)}?`);
        if (asked !== true) return;
        // The picker closes only if the transfer reports success; otherwise it stays open and
        // another member can be tapped.
        if (await picker.performTransferGroup(memberUserId(member))) close();
      },
    );
  // Works like the transfer but without a confirmation: a tap on a member takes effect directly.
  const handleSetAdmin = () =>
    void GroupMemberScreen.launch(
      groupId,
      "指定管理员",
      async ({ member, bloc: picker, close }) => {
        if (await picker.performSetAdmin(memberUserId(member))) close();
      },
    );
  const handleSetJoinType = async () => {
    const group = bloc.groupInfo.value;
    // The row can be tapped before the group has loaded, or when it is unknown. There is no
    // current join type to preselect then, so the tap does nothing.
    if (!group?.groupInfo) return;
    const index = await showOptionsDialog(kJoinTypeOptions, {
      currentOption: group.groupInfo.joinType,
    });
    // Index 0 is a valid choice, so only null counts as cancelled.
    if (index === null) return;
    // The chosen position is itself the join type, so the order of kJoinTypeOptions must match the
    // stored numbers. Picking the second option, for example, sends 1.
    await bloc.performSetJoinType(index);
  };

  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="群管理" />
      <div style={{ ...kScroll, padding: 16 }}>
        {bloc.isOwner.value ? (
          <>
            <Card>
              <CardRow label="群主管理权转让" onTap={handleSetOwner} />
            </Card>
            <Gap />
          </>
        ) : null}
        <Card>
          <CardRow label="指定管理员" onTap={handleSetAdmin} />
        </Card>
        <Gap />
        <Card>
          <CardRow label="群组加入权限" onTap={() => void handleSetJoinType()} />
        </Card>
        <Gap />
        <AsyncView
          field={bloc.groupInfo}
          loading={<div style={{ textAlign: "center" }}>{kSmallLoading}</div>}
          // A group the engine does not know has no settings to show.
          isEmpty={(group) => !group?.groupInfo}
          empty={<p style={{ ...R.style.text2.f13.css, textAlign: "center" }}>群组不存在</p>}
        >
          {(group) => <Switches bloc={bloc} group={group} />}
        </AsyncView>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the switch shows the value passed in, and a change is only reported
 * upwards.
 */
function ManageItem({
  title,
  explanation,
  value,
  onChange,
}: {
  title: string;
  explanation: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <>
      <Card>
        <SwitchRow label={title} checked={value} onChange={onChange} />
      </Card>
      <p style={{ ...R.style.text2.f13.css, margin: "8px 4px 16px" }}>{explanation}</p>
    </>
  );
}

/**
 * The privateChat number runs opposite to its switch: 0 or a missing value means allowed and shows
 * the switch on, while 1 shows it off. The bloc is given the switch's boolean, where true means
 * allowed, not the stored number.
 */
function Switches({ bloc, group }: { bloc: GroupManageBLoC; group: GroupVM }) {
  return (
    <>
      <ManageItem
        title="允许显示群成员"
        explanation="关闭后, 普通成员在群组信息内将看不到其他群成员, 只显示群主和自己。"
        value={group.showMember}
        onChange={(value) => void bloc.performSetShowMember(value)}
      />
      <ManageItem
        title="允许普通成员私聊"
        explanation="关闭后不允许发送名片消息, 且普通成员在群聊界面、群组信息内点击头像无反应。"
        value={(group.groupInfo?.privateChat ?? 0) === 0}
        onChange={(value) => void bloc.performSetPrivateChat(value)}
      />
    </>
  );
}

/** Opens the management page; settles when it closes. */
GroupManageScreen.launch = (groupId: string, isOwner: boolean): Promise<unknown> =>
  rootNavigator.pushNamed(RouteNames.groupManage, { groupId, isOwner });
