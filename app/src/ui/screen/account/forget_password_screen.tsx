/*
 * Builds the password reset form and ties it to ForgetPasswordBLoC. Typed texts stay in their
 * fields until the form is saved, which writes them to the bloc; only then can the bloc work with
 * them. The bloc's notices come back as toasts, and its done signal replaces the routes with home.
 */
import { RouteNames } from "../../../app/route_names";
import { ForgetPasswordBLoC } from "../../../bloc/local/account/forget_password_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { FormScope } from "../../widget/form_scope";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import {
  AccountPage,
  AccountTitle,
  AppIcon,
  ButtonGap,
  clearFocus,
  FieldRow,
  FormInput,
  MobileRow,
  SmsCodeRow,
  useAccountForm,
  useAccountSignals,
} from "./account_form_parts";
import { useAccountSeams } from "./account_seams";
import { requestSmsCode } from "./sms_code_request";

/** The route "/forget_password": a new password by SMS code, then straight to home. */
export function ForgetPasswordScreen() {
  const bloc = useBLoC(ForgetPasswordBLoC);
  const form = useAccountForm();
  const seams = useAccountSeams();
  useAccountSignals(bloc, seams.navigator);

  // Saving comes before the update, because it copies the fields into the bloc; the other way
  // round the bloc would work with the values of the previous save.
  const handleUpdatePassword = () => {
    clearFocus();
    form.save();
    void bloc.performUpdatePassword();
  };
  // Gives the request the same form and bloc as the submit button, and asks for the focus to be
  // cleared first.
  const handleFetchCaptcha = () =>
    void requestSmsCode(bloc, form, seams, { clearFocusFirst: true });

  return (
    <FormScope state={form}>
      <AccountPage>
        <AccountTitle title="忘记密码" />
        <AppIcon />
        <MobileRow onSaved={(text) => bloc.account.set(text)} />
        <SmsCodeRow bloc={bloc} onFetch={handleFetchCaptcha} />
        <FieldRow>
          <FormInput hint="请输入密码" secret onSaved={(text) => bloc.password.set(text)} />
        </FieldRow>
        <FieldRow>
          <FormInput
            hint="请再次输入密码"
            secret
            onSaved={(text) => bloc.passwordAgain.set(text)}
          />
        </FieldRow>
        <ButtonGap />
        <PrimaryStadiumButton height={48} onPressed={handleUpdatePassword}>
          修改密码
        </PrimaryStadiumButton>
      </AccountPage>
    </FormScope>
  );
}

/** Opens the password reset over the login screen. */
ForgetPasswordScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.forgetPassword);
