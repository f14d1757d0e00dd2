/*
 * Shows a group's profile and lets managers edit its avatar, name and introduction. The screen
 * waits for the bloc's groupInfo and passes the loaded group to GroupProfile, which draws the
 * rows. An edit goes from the row's tap to a dialog and, unless that is cancelled, on to a bloc
 * method. Nothing is changed locally: the rows show what the group passed in holds.
 */
import { RouteNames } from "../../../app/route_names";
import { GroupInfoBLoC } from "../../../bloc/local/group/group_info_bloc";
import type { GroupVM } from "../../../model/vm/group_vm";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { showEditorDialog } from "../../dialog/show_editor_dialog";
import { showImagePickerDialog } from "../../dialog/show_image_picker_dialog";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { Card, CardRow, Gap, RowArrow } from "../../widget/kit/card";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";

/** The group profile ("群资料"): avatar, id, name and introduction; managers change them. */
export function GroupInfoScreen() {
  const bloc = useBLoC(GroupInfoBLoC);
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="群资料" />
      <div style={{ ...kScroll, padding: 16 }}>
        <AsyncView field={bloc.groupInfo} isEmpty={(group) => !group?.groupInfo}>
          {(group) => <GroupProfile bloc={bloc} group={group} />}
        </AsyncView>
      </div>
    </div>
  );
}

function GroupProfile({ bloc, group }: { bloc: GroupInfoBLoC; group: GroupVM }) {
  const isManager = bloc.isManager.value;
  // The assertion holds because the AsyncView above treats a group without groupInfo as empty and
  // does not render this component for it.
  const info = group.groupInfo!;
  // For a manager, undefined is the same as not giving a trailing element, so the row's own
  // default applies. Null asks for none, which keeps the rows of other members free of an arrow.
  const arrow = isManager ? undefined : null;
  // Every row stays tappable; only a manager's tap opens anything.
  const handleUpdateAvatar = async () => {
    if (!isManager) return;
    // The picker gets the current portrait. Closing it without an image gives a falsy result, and
    // the avatar stays as it is.
    const image = await showImagePickerDialog(info.portrait);
    if (image) await bloc.performUpdateGroupAvatar(image);
  };
  const handleUpdateName = async () => {
    if (!isManager) return;
    const name = await showEditorDialog("修改群昵称", info.name ?? "");
    // Compared with null and not by truthiness: null means the dialog was cancelled, while an
    // emptied field gives "" and is still passed to the bloc.
    if (name !== null) await bloc.performUpdateGroupName(name);
  };
  const handleUpdateIntro = async () => {
    if (!isManager) return;
    // The introduction may run over several lines, so its editor is given five. As with the name,
    // an empty string is an answer and clears the text.
    const intro = await showEditorDialog("修改群简介", group.intro, { maxLines: 5 });
    if (intro !== null) await bloc.performUpdateGroupIntro(intro);
  };
  // The group ID row has no tap handler and no arrow for anyone. The introduction stands in a
  // paragraph below its row rather than as the row's value, so it can wrap and keep its line
  // breaks.
  return (
    <>
      <Card>
        <CardRow
          label="群头像"
          value={
            <span style={{ display: "inline-flex", justifyContent: "flex-end", width: "100%" }}>
              <UserAvatar radius={24} avatar={group.avatar} />
            </span>
          }
          trailing={isManager ? <RowArrow /> : null}
          onTap={() => void handleUpdateAvatar()}
        />
      </Card>
      <Gap />
      <Card>
        <CardRow label="群ID" value={info.target ?? ""} trailing={null} />
      </Card>
      <Gap />
      <Card>
        <CardRow
          label="群昵称"
          value={info.name ?? ""}
          trailing={arrow}
          onTap={() => void handleUpdateName()}
        />
      </Card>
      <Gap />
      <Card>
        <CardRow label="群介绍" trailing={arrow} onTap={() => void handleUpdateIntro()} />
        <p
          data-testid="group-intro"
          style={{
            ...R.style.text2.css,
            margin: 0,
            padding: "0 16px 16px",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {group.intro}
        </p>
      </Card>
    </>
  );
}

/** Opens the group profile; `isManager` lets the user change it. Settles when it closes. */
GroupInfoScreen.launch = (groupId: string, isManager: boolean): Promise<unknown> =>
  rootNavigator.pushNamed(RouteNames.groupInfo, { groupId, isManager });
