/*
 * Shows the page for finding new friends, with an entry to the user search and one to the scanner.
 * The search box on it takes no typing: a tap opens the shared SearchScreen, which is given
 * builders for its results and suggestions. The results come from a search object made by
 * AddFriendBLoC, and a tapped user leads on to the friend info page.
 */
import { RouteNames } from "../../../app/route_names";
import { AddFriendBLoC } from "../../../bloc/local/contacts/add_friend_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchPlaceholder } from "../../widget/search_placeholder";
import { VerticalButton } from "../../widget/vertical_button";
import { SearchScreen } from "../home/search_screen";
import { launchScan } from "./contacts_navigation";
import { kPage } from "../../widget/kit/page_styles";
import { FriendInfoScreen } from "./friend_info_screen";
import { CentredText, UserSearchResult } from "./user_search_result";

/** The add-friend page ("添加好友"): the user search and the scanner. */
export function AddFriendScreen() {
  const bloc = useBLoC(AddFriendBLoC);

  const handlePushSearch = () => {
    // Made once for each opening of the search page and captured by the result builder below, so
    // all keywords entered during that visit go through the same search object.
    const search = bloc.newSearch();
    void SearchScreen.launch({
      hint: "请输入账户或昵称",
      // Runs with the current keyword. The placeholder depends on it: 没有数据 when a keyword was
      // given, 暂无数据 when it is empty.
      resultBuilder: (keyword) => (
        <UserSearchResult
          search={search}
          keyword={keyword}
          placeholder={<CentredText text={keyword ? "没有数据" : "暂无数据"} />}
          onTap={(user) => void FriendInfoScreen.launch(user)}
        />
      ),
      // Nothing before a keyword is submitted, not even the search history.
      suggestionBuilder: () => <div />,
    });
  };

  // The outer style fills the page with the shared layout and only the background is replaced, so
  // the spread has to come first. The scanner call is wrapped in an arrow function, which keeps
  // the button's arguments from reaching launchScan.
  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="添加好友" />
      <div style={{ padding: 16 }}>
        <SearchPlaceholder stadium={false} text="请输入昵称或手机号" onTap={handlePushSearch} />
      </div>
      <div style={{ height: 48 }} />
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <VerticalButton
          gap={8}
          icon={<AssetImage name="images/saoyisao_1.png" width={48} height={48} />}
          label={<span style={R.style.text1.f14.css}>扫一扫</span>}
          onPressed={() => launchScan()}
        />
        <VerticalButton
          gap={8}
          icon={<AssetImage name="images/weixin.png" width={48} height={48} />}
          label={<span style={R.style.text1.f14.css}>微信</span>}
        />
      </div>
    </div>
  );
}

/** Opens the add-friend page. */
AddFriendScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.addFriend);
