/*
 * Shows a scanned group and offers the way into its chat to those who may enter. The bloc supplies
 * the group, a refusal text or null, and whether the user is a member; the button asks the bloc to
 * join, and the bloc answers through its openChat signal, which replaces this page with the chat.
 * Until the group's info is there, neither the button nor a refusal is shown.
 */
import { RouteNames } from "../../../app/route_names";
import { ScannedGroupBLoC } from "../../../bloc/local/contacts/scanned_group_bloc";
import type { GroupVM } from "../../../model/vm/group_vm";
import { AsyncView, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { UserAvatar } from "../../widget/user_avatar";
import { ChatScreen } from "../chat/chat_screen";
import { kPage } from "../../widget/kit/page_styles";

/** The page of a scanned group: its avatar and name, and the way into its chat. */
export function ScannedGroupScreen() {
  const bloc = useBLoC(ScannedGroupBLoC);
  const group = bloc.groupInfo.value;
  useSignal(bloc.openChat, (conversation) => ChatScreen.replace(conversation));
  // Null means the join rule keeps nobody out, so the button shows without waiting for membership.
  // Otherwise AsyncView waits for isMember: a member still gets the button, others read the
  // refusal. Its isEmpty answers false because a membership of false is a real answer, not an
  // empty result.
  const refusal = bloc.refusal;

  // Built once because two branches below use it: no refusal, and a refusal that membership
  // overrides.
  const enter = (
    <div style={{ padding: "32px 16px 0" }}>
      <PrimaryStadiumButton height={48} onPressed={() => void bloc.performJoin()}>
        <span style={R.style.white.f16.css}>进入群聊</span>
      </PrimaryStadiumButton>
    </div>
  );

  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="群信息" />
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 48 }}
      >
        <UserAvatar radius={40} avatar={group?.avatar} />
        <div
          style={{
            ...R.style.text1.f18.css,
            marginTop: 16,
            padding: "0 16px",
            textAlign: "center",
            wordBreak: "break-all",
          }}
        >
          {group?.groupInfo?.name ?? ""}
        </div>
      </div>
      {group?.groupInfo && refusal === null ? enter : null}
      {group?.groupInfo && refusal !== null ? (
        <AsyncView field={bloc.isMember} isEmpty={() => false}>
          {(isMember) =>
            isMember ? (
              enter
            ) : (
              <div
                style={{ ...R.style.text2.f14.css, padding: "32px 24px 0", textAlign: "center" }}
              >
                {refusal}
              </div>
            )
          }
        </AsyncView>
      ) : null}
    </div>
  );
}

/** Opens a scanned group in place of the scanner. */
ScannedGroupScreen.launch = (group: GroupVM, navigator = rootNavigator): Promise<unknown> =>
  navigator.pushReplacementNamed(RouteNames.scannedGroup, { groupInfo: group });
