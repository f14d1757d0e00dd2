/*
 * Collects an SMS code and a new password and hands them to UpdatePasswordBLoC. Both buttons save
 * the form first, which copies the field texts into the BLoC, and then call a BLoC method that
 * takes no arguments. The countdown travels the other way, from bloc.isCountingDown into the code
 * field. Nothing here leaves the page after a change.
 */
import { RouteNames } from "../../../app/route_names";
import { UpdatePasswordBLoC } from "../../../bloc/local/mine/update_password_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { SmsCodeField } from "../../widget/sms_code_field";
import { FormScope } from "../../widget/form_scope";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { Card } from "../../widget/kit/card";
import { clearFocus, GreyPage, SavedField, usePageForm } from "./mine_parts";

/**
 * The route "/update_password": a new password, proved by an SMS code to the user's own mobile.
 * The old-password field shows for users who have a password; it is not checked or sent.
 */
export function UpdatePasswordScreen() {
  const bloc = useBLoC(UpdatePasswordBLoC);
  const form = usePageForm();
  // The number is taken from the stored profile and cannot be edited here; without a profile the
  // card shows an empty text.
  const mobile = bloc.storedProfile.value?.mobile ?? "";
  const handleFetchCaptcha = () => {
    clearFocus();
    // Saves the whole form, so passwords typed before asking for the code reach the BLoC as well,
    // along with a code that may still be empty.
    form.save();
    void bloc.performFetchCaptcha();
  };
  const handleUpdatePassword = () => {
    // This second save is needed because the code is typed after the first one. In a run where the
    // code was fetched with an empty field and "1234" typed later, skipping it would leave
    // bloc.captcha empty. Without a password set, the old-password field is not rendered and
    // bloc.oldPassword is left alone.
    form.save();
    void bloc.performUpdatePassword();
  };
  return (
    <FormScope state={form}>
      <GreyPage title="修改密码">
        <Card flat style={{ display: "flex", alignItems: "center", gap: 12, padding: 16 }}>
          <AssetImage name="images/zhanghu.png" width={16} height={16} />
          <span style={R.style.text1.f14.css}>{mobile}</span>
        </Card>
        <div style={{ height: 16 }} />
        <Card flat style={{ padding: "0 16px 8px" }}>
          <SmsCodeField
            running={bloc.isCountingDown}
            onSaved={(text) => bloc.captcha.set(text)}
            onFetch={handleFetchCaptcha}
          />
          {bloc.passwordSet ? (
            <SavedField
              decoration={R.style.input("请输入原密码")}
              secret
              onSaved={(text) => bloc.oldPassword.set(text)}
            />
          ) : null}
          <SavedField
            decoration={R.style.input("请输入新密码")}
            secret
            onSaved={(text) => bloc.newPassword.set(text)}
          />
        </Card>
        <div style={{ height: 24 }} />
        <PrimaryStadiumButton height={48} onPressed={handleUpdatePassword}>
          修改密码
        </PrimaryStadiumButton>
      </GreyPage>
    </FormScope>
  );
}

/** Opens the password change. */
UpdatePasswordScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.updatePassword);
