/*
 * Lays out the group settings page and runs its actions. The page takes one holder from the
 * surrounding provider; the imported sections fetch the same holder themselves, while the cards
 * defined here receive it as a prop. Handlers follow one path: ask the user through a dialog or
 * open another page, then call the holder or refresh the fields that page may have changed.
 * Quitting and dismissing don't navigate by themselves; the holder's left signal takes the user
 * home.
 */
import { RouteNames } from "../../../app/route_names";
import {
  GroupSettingBLoC,
  kGroupReportReasons,
} from "../../../bloc/local/group/group_setting_bloc";
import { isManager, isOwner } from "../../../bloc/local/group/group_rules";
import { memberName } from "../../../model/display_name";
import type { GroupAnnouncement } from "../../../model/group_announcement";
import { AsyncView, ErrorHandler, useBLoC, useSignal, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { showEditorDialog } from "../../dialog/show_editor_dialog";
import { showOptionsDialog } from "../../dialog/show_options_dialog";
import { confirmClearHistory } from "../../widget/kit/conversation_settings_section";
import { AssetImage } from "../../widget/asset_image";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { GroupAnnouncementScreen } from "./group_announcement_screen";
import { launchQrcode, launchSearchHistory, popToHome } from "./group_navigation";
import { Admin, Intro, MemberList, Mute, NotificationSetting } from "./group_setting_sections";
import { Card, CardRow, Gap } from "../../widget/kit/card";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { kSmallLoading } from "../../widget/kit/small_loading";

/** The settings page of a group chat ("群组信息"). */
export function GroupSettingScreen() {
  const bloc = useBLoC(GroupSettingBLoC);
  // The single way out after leaving the group: the quit and dismiss handlers stop at the holder
  // call, so without this the user would remain on the settings of a group they left.
  useSignal(bloc.left, () => popToHome());
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="群组信息" />
      <div data-testid="group-setting" style={{ ...kScroll, padding: 16 }}>
        <Intro />
        <Gap height={12} />
        <MemberList />
        <Gap height={12} />
        <InfoCard bloc={bloc} />
        <Gap height={12} />
        <Admin />
        <Card>
          <CardRow
            label="查找聊天记录"
            value="图片、视频、交易等"
            onTap={() => void handlePushSearchHistory(bloc)}
          />
        </Card>
        <Gap height={12} />
        <Mute />
        <NotificationSetting />
        <Gap height={12} />
        <Card>
          <CardRow label="投诉此群" onTap={() => void handleReport(bloc)} />
        </Card>
        <Gap height={12} />
        <Card>
          <div
            role="button"
            tabIndex={0}
            onClick={() => void handleClearHistory(bloc)}
            style={{
              ...R.style.primary.f16.css,
              height: 56,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            清空聊天记录
          </div>
        </Card>
        <Gap height={24} />
        <LeaveButton bloc={bloc} />
        <Gap height={24} />
      </div>
    </div>
  );
}

/** The announcement, the QR code and the user's alias in the group. */
function InfoCard({ bloc }: { bloc: GroupSettingBLoC }) {
  const me = useValue(bloc.myMemberInfo);
  const announcement = useValue(bloc.groupAnnouncement);
  // The announcement already loaded here is passed along with the user's right to manage it. The
  // refresh comes after the awaited launch, so it picks up an edit made on that page.
  const handlePushGroupAnnouncement = async () => {
    const groupId = bloc.groupId;
    if (groupId === undefined) return;
    await GroupAnnouncementScreen.launch(groupId, announcement, isManager(me));
    bloc.refreshAfter("groupAnnouncement");
  };
  const handlePushQrcode = () => {
    const group = bloc.groupInfo.value;
    const groupId = bloc.groupId;
    if (!group || groupId === undefined) return;
    launchQrcode(group.avatar, `im://group/${groupId}`, group.groupInfo?.name ?? "");
  };
  // The editor starts with the name shown now. Null means no answer and changes nothing, but an
  // empty text isn't null and would go on to the holder.
  const handleUpdateMyGroupAlias = async () => {
    const alias = await showEditorDialog("修改群昵称", memberName(me));
    if (alias !== null) await bloc.performUpdateMyGroupAlias(alias);
  };
  // A group without an announcement loads as null, which is a valid answer: isEmpty returns false
  // so that the null reaches the child. The || there covers both a null record and an empty
  // content. The alias row shows its spinner until the user's own member is known.
  return (
    <Card>
      <CardRow
        label="群公告"
        divider
        value={
          <AsyncView
            field={bloc.groupAnnouncement}
            loading={kSmallLoading}
            error={(error) => ErrorHandler.instance.textOf(error)}
            isEmpty={() => false}
          >
            {(record: GroupAnnouncement | null) => (
              <span data-testid="announcement-value">{record?.content || "暂无群公告"}</span>
            )}
          </AsyncView>
        }
        onTap={() => void handlePushGroupAnnouncement()}
      />
      <CardRow
        label="二维码"
        divider
        trailing={<AssetImage name="images/erweima_dark.png" width={20} height={20} />}
        onTap={handlePushQrcode}
      />
      <CardRow
        label="群昵称"
        value={me ? <span data-testid="my-group-alias">{memberName(me)}</span> : kSmallLoading}
        onTap={() => void handleUpdateMyGroupAlias()}
      />
    </Card>
  );
}

function LeaveButton({ bloc }: { bloc: GroupSettingBLoC }) {
  const me = useValue(bloc.myMemberInfo);
  // Until the user's own member is known the role is too, so no button is drawn; otherwise an
  // owner could briefly be offered "退出群组" instead of "解散群组".
  if (!bloc.myMemberInfo.hasValue) return null;
  const owner = isOwner(me);
  return (
    <WhiteStadiumButton
      onPressed={() => void (owner ? handleDismissGroup(bloc) : handleQuitGroup(bloc))}
    >
      <span style={{ ...R.style.red1.f16.css }}>{owner ? "解散群组" : "退出群组"}</span>
    </WhiteStadiumButton>
  );
}

async function handlePushSearchHistory(bloc: GroupSettingBLoC): Promise<void> {
  // The holder may answer without a conversation, and then the tap opens nothing.
  const conversation = await bloc.historyConversation();
  if (conversation) launchSearchHistory(conversation);
}

async function handleReport(bloc: GroupSettingBLoC): Promise<void> {
  const index = await showOptionsDialog(kGroupReportReasons);
  // Compared with null because 0 is a real choice, the first reason. The dialog and the lookup use
  // the same array, so the index always names the text that was tapped.
  if (index !== null) await bloc.performReport(kGroupReportReasons[index]);
}

function handleClearHistory(bloc: GroupSettingBLoC): Promise<void> {
  // The shared helper receives the clearing as a callback, so asking the user stays in its hands
  // and this page supplies just the action.
  return confirmClearHistory(() => bloc.performClearHistory());
}

async function handleQuitGroup(bloc: GroupSettingBLoC): Promise<void> {
  // Only an explicit true goes on; any other result of the dialog leaves the membership as it is.
  if ((await showConfirmDialog("是否退出该群?")) === true) await bloc.performQuitGroup();
}

async function handleDismissGroup(bloc: GroupSettingBLoC): Promise<void> {
  // Reached by the owner alone, since the button picks this handler by role; as with quitting,
  // anything but true cancels.
  if ((await showConfirmDialog("是否解散该群?")) === true) await bloc.performDismissGroup();
}

/** Opens the settings of a group chat; settles when they close. */
GroupSettingScreen.launch = (groupId: string): Promise<unknown> =>
  rootNavigator.pushNamed(RouteNames.groupSetting, { groupId });
