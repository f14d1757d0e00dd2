/*
 * Draws the Mine tab from the shared user profile and routes its taps to other pages. The profile
 * comes from the global bloc, so a refresh made anywhere redraws the header, while the tab's own
 * bloc handles pull-to-refresh and the service chat. Pages open on the navigator from
 * useMineNavigator. MineScreen wraps the page for the home screen and supplies a factory for its
 * bloc.
 */
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { MineBLoC } from "../../../bloc/local/mine/mine_bloc";
import { handleError, useBLoC, useSignal, useValue } from "../../../platform/bloc";
import { HelpScreen } from "./help_screen";
import { openChat, openMyFavorite, openMyQrcode } from "./mine_launchers";
import { useMineNavigator } from "./mine_parts";
import { MyProfile } from "./my_profile";
import { MyProfileScreen } from "./my_profile_screen";
import { SettingItem } from "./setting_item";
import { SettingsScreen } from "./settings_screen";
import { withTabInstance } from "../home/tab_instance";
import { RefreshList } from "../../widget/refresh_list";
import { cssColor, kColors } from "../../../resource";

/** The fourth home tab (我的): the user's header, then favourites, help, the service chat and settings. */
export function MinePage() {
  const bloc = useBLoC(MineBLoC);
  const navigator = useMineNavigator();
  const profile = useValue(UserProfileBLoC.instance.userProfile);
  // The tap on 云笺客服 gets no conversation back; it arrives later through this signal, and the chat
  // is pushed only then. When the conversation is refused, the user stays on this tab.
  useSignal(bloc.serviceChat, (chat) => openChat(navigator, chat));
  // Tap handlers return nothing, so a rejected push is sent to handleError here and does not
  // become an unhandled rejection.
  const launch = (opened: Promise<unknown>) => void opened.catch(handleError);

  const items = [
    { icon: "images/wodeshoucang.png", text: "我的收藏", onTap: () => openMyFavorite(navigator) },
    {
      icon: "images/yonghubangzhu.png",
      text: "用户帮助",
      onTap: () => launch(HelpScreen.launch(navigator)),
    },
    {
      icon: "images/yunjiankefu.png",
      text: "云笺客服",
      onTap: () => void bloc.performOpenService(),
    },
    {
      icon: "images/gengduoshezhi.png",
      text: "更多设置",
      onTap: () => launch(SettingsScreen.launch(navigator)),
    },
  ];

  // The item text doubles as the React key, so the texts in the list must stay distinct.
  return (
    <div style={{ height: "100%", overflowY: "auto", background: cssColor(kColors.white) }}>
      <RefreshList onRefresh={() => bloc.refreshProfile()}>
        <MyProfile
          profile={profile}
          onPushMyProfile={() => launch(MyProfileScreen.launch(navigator))}
          onPushQrcode={() => openMyQrcode(navigator, profile)}
        />
        <div style={{ height: 24 }} />
        {items.map((item) => (
          <SettingItem key={item.text} {...item} />
        ))}
        <div style={{ height: 16 }} />
      </RefreshList>
    </div>
  );
}

/** The Mine tab as the home screen keeps it: `MineScreen.instance`, with a holder of its own. */
export const MineScreen = withTabInstance(MinePage, () => new MineBLoC());
