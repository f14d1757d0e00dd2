/*
 * Shows the settings rows and connects each to the bloc or to another page. Destructive actions go
 * through a shared confirm step before the bloc runs them; the encryption switch and the page
 * links act at once. Results come back by other paths than the tap handlers: the cache size
 * through a field, encryption through the global profile, and logout through a signal that resets
 * the navigation stack.
 */
import { DotLoading, Switch } from "antd-mobile";
import { RouteNames } from "../../../app/route_names";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { SettingsBLoC } from "../../../bloc/local/mine/settings_bloc";
import { handleError, useBLoC, useSignal, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { WhiteRCButton } from "../../widget/white_rc_button";
import { PrivacySettingScreen } from "./privacy_setting_screen";
import { UpdatePasswordScreen } from "./update_password_screen";
import { Card, Gap, RowArrow } from "../../widget/kit/card";
import { CardRow, GreyPage, RowValue, useMineNavigator } from "./mine_parts";

/** The message-encryption row, drawn from the profile; a spinner until the profile is in. */
function EncryptRow({ onChange }: { onChange: () => void }) {
  const field = UserProfileBLoC.instance.userProfile;
  const profile = useValue(field);
  // Waits for the field to hold a value instead of testing the profile itself. Only this row is
  // replaced by the spinner, so the other settings stay usable meanwhile.
  if (!field.hasValue) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        <DotLoading color="primary" />
      </div>
    );
  }
  // The switch is controlled by the profile and keeps no state of its own: after a tap it moves
  // only when a changed profile arrives, so a failed save leaves it where it was. Missing settings
  // count as off, because only an exact true turns it on. The callback ignores the value the
  // switch offers.
  return (
    <CardRow
      label="消息加密传输"
      divider
      trailing={
        <Switch
          checked={profile?.settings?.message_encrypt === true}
          onChange={onChange}
          aria-label="消息加密传输"
          style={{ "--checked-color": cssColor(kColors.primary) } as never}
        />
      }
    />
  );
}

/** The route "/settings": history, encryption, privacy, password, cache and logout. */
export function SettingsScreen() {
  const bloc = useBLoC(SettingsBLoC);
  const navigator = useMineNavigator();
  const cacheSize = useValue(bloc.cacheSize);
  // Navigation waits for the bloc's signal and not for the button, so the login page appears only
  // when the bloc reports the logout.
  useSignal(bloc.loggedOut, () => {
    // The predicate answers false for each route, so none is kept below the login page and going
    // back cannot reach a signed-in screen.
    navigator.pushNamedAndRemoveUntil(RouteNames.login, () => false).catch(handleError);
  });

  // Runs the action only after the user agrees. It takes a function and not a promise, since a
  // promise would mean the work had already begun before the question was answered.
  const confirm = async (message: string, then: () => Promise<void>) => {
    // Compares with true exactly, so any other outcome of the dialog, such as cancelling, does
    // nothing.
    if ((await showConfirmDialog(message, { navigator })) === true) await then();
  };
  const handleClearAllHistory = () =>
    void confirm("是否清除所有聊天记录?", () => bloc.performClearAllHistory());
  // No confirmation here, as the switch can simply be turned back. No target state is passed
  // either; the bloc works it out.
  const handleEncryptMessage = () => void bloc.performEncryptMessage();
  const handleClearCache = () =>
    void confirm("确定清空本地的缓存数据？", () => bloc.performClearCache());
  const handleLogout = () => void confirm("是否退出登录?", () => bloc.performLogout());

  // handleLogout serves two controls, a row in the first card and the button at the bottom, so a
  // change to it affects both. The cache row shows its size in place of an arrow and redraws when
  // the bloc's field changes.
  return (
    <GreyPage title="设置">
      <Card flat>
        <CardRow
          label="清除所有聊天记录"
          divider
          trailing={<RowArrow />}
          onTap={handleClearAllHistory}
        />
        <EncryptRow onChange={handleEncryptMessage} />
        <CardRow
          label="隐私设置"
          divider
          trailing={<RowArrow />}
          onTap={() => void PrivacySettingScreen.launch(navigator).catch(handleError)}
        />
        <CardRow
          label="修改密码"
          divider
          trailing={<RowArrow />}
          onTap={() => void UpdatePasswordScreen.launch(navigator).catch(handleError)}
        />
        <CardRow label="注销账号" trailing={<RowArrow />} onTap={handleLogout} />
      </Card>
      <Gap />
      <Card flat>
        <CardRow
          label="清除缓存"
          trailing={<RowValue>{cacheSize}</RowValue>}
          onTap={handleClearCache}
        />
      </Card>
      <Gap height={32} />
      <WhiteRCButton onPressed={handleLogout}>
        <span style={R.style.red1.f16.css}>退出当前账号</span>
      </WhiteRCButton>
    </GreyPage>
  );
}

/** Opens the settings. */
SettingsScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.settings);
