/*
 * Offers one row that opens the choice of add-friend methods and saves the result. The bloc
 * supplies the stored methods, the dialog returns the edited list, and the bloc sends it.
 */
import { RouteNames } from "../../../app/route_names";
import { PrivacySettingBLoC } from "../../../bloc/local/mine/privacy_setting_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { showAllowedDialog } from "./allowed_dialog";
import { Card, RowArrow } from "../../widget/kit/card";
import { CardRow, GreyPage, useMineNavigator } from "./mine_parts";

/** The route "/privacy_setting": the ways in which others may add the user. */
export function PrivacySettingScreen() {
  const bloc = useBLoC(PrivacySettingBLoC);
  const navigator = useMineNavigator();
  const handleShowAllowedMethod = async () => {
    const methods = await showAllowedDialog(bloc.storedMethods(), navigator);
    // A dismissed dialog gives no list and nothing is sent. An empty array is truthy, so turning
    // everything off is still saved. The disposal check covers a page closed while the dialog was
    // open.
    if (methods && !bloc.disposed) await bloc.performSetAddFriendMethod(methods);
  };
  return (
    <GreyPage title="隐私设置">
      <Card flat>
        <CardRow
          label="允许加我的方式"
          detail="二维码、名片、群组、手机号搜索"
          trailing={<RowArrow />}
          onTap={() => void handleShowAllowedMethod()}
        />
      </Card>
    </GreyPage>
  );
}

/** Opens the privacy settings. */
PrivacySettingScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.privacySetting);
