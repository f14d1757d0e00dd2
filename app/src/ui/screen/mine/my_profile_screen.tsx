/*
 * Shows the user's profile as rows and starts the change that belongs to each. ProfileView
 * supplies the current profile, or a spinner or error text in place of all the rows. Nickname and
 * username are edited on pages of their own, pushed by their launch helpers. The avatar is changed
 * from here, by a picker dialog followed by an upload through the bloc.
 */
import { RouteNames } from "../../../app/route_names";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { MyProfileBLoC } from "../../../bloc/local/mine/my_profile_bloc";
import { handleError, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { showImagePickerDialog } from "../../dialog/show_image_picker_dialog";
import { AssetImage } from "../../widget/asset_image";
import { UserAvatar } from "../../widget/user_avatar";
import { openMyQrcode } from "./mine_launchers";
import { Card, Gap, RowArrow } from "../../widget/kit/card";
import { CardRow, GreyPage, ProfileView, RowValue, useMineNavigator } from "./mine_parts";
import { UpdateNicknameScreen } from "./update_nickname_screen";
import { UpdateUsernameScreen } from "./update_username_screen";

/** The route "/my_profile" (个人设置): avatar, nickname, account ID and QR code. */
export function MyProfileScreen() {
  const bloc = useBLoC(MyProfileBLoC);
  const navigator = useMineNavigator();
  // Only the field is taken here, without subscribing; ProfileView does the subscribing. The QR
  // row reads the field's value at the moment of the tap, and openMyQrcode does nothing if there
  // is no profile id.
  const profileField = UserProfileBLoC.instance.userProfile;
  // Sends a failed push to handleError, since the row's tap handler cannot await it.
  const launch = (opened: Promise<unknown>) => void opened.catch(handleError);

  // Two steps in order: the dialog receives the large avatar, which may be null, and resolves to
  // the chosen file; only then does the bloc upload it.
  const handlePickAvatar = async (avatarBig: string | null) => {
    const file = await showImagePickerDialog(avatarBig, { navigator });
    // No file means the user chose nothing, so nothing is sent. The dialog may stay open for any
    // length of time, and the page can be gone by the time it resolves, so the bloc is checked for
    // disposal before it is used.
    if (file && !bloc.disposed) await bloc.performUpdateAvatar(file);
  };

  // The rows exist only inside ProfileView's callback, so each one can read the profile without a
  // null check. The small avatar is shown in the row, while the large one goes to the picker.
  return (
    <GreyPage title="个人设置">
      <ProfileView>
        {(profile) => (
          <>
            <Card>
              <CardRow
                label="头像"
                trailing={<UserAvatar radius={20} avatar={profile.avatar_small} />}
                onTap={() => void handlePickAvatar(profile.avatar_big)}
              />
            </Card>
            <Gap />
            <Card>
              <CardRow
                label="姓名"
                trailing={
                  <>
                    <RowValue>{profile.nickname}</RowValue>
                    <RowArrow />
                  </>
                }
                onTap={() => launch(UpdateNicknameScreen.launch(navigator))}
              />
            </Card>
            <Gap />
            <Card>
              <CardRow
                label="云笺号"
                divider
                trailing={
                  <>
                    <RowValue>{profile.username || "未设置"}</RowValue>
                    <RowArrow />
                  </>
                }
                onTap={() => launch(UpdateUsernameScreen.launch(navigator))}
              />
              <CardRow
                label="二维码"
                trailing={<AssetImage name="images/erweima_dark.png" width={20} height={20} />}
                onTap={() => openMyQrcode(navigator, profileField.value)}
              />
            </Card>
          </>
        )}
      </ProfileView>
    </GreyPage>
  );
}

/** Opens the profile page. */
MyProfileScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.myProfile);
