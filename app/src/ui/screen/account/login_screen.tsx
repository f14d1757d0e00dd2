/*
 * Draws the login form and holds the first run behind the agreement dialog. Typed text stays in
 * the form until a tap on the login button saves it; saving passes the password, for one, to the
 * bloc through its field's onSaved, and the bloc's login then works from its own values. Which row
 * shows, password or SMS code, is a value in the bloc, so PasswordField can switch it without a
 * callback from here. Refusing the agreement replaces the whole form with a plain notice.
 */
import { useEffect, useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { LoginBLoC } from "../../../bloc/local/account/login_bloc";
import { useBLoC, useValue } from "../../../platform/bloc";
import { R, cssColor, kColors } from "../../../resource";
import { showAgreementDialog } from "../../dialog/show_agreement_dialog";
import { FormScope } from "../../widget/form_scope";
import { FrozenAccountSlot } from "../../widget/frozen_account_slot";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { AccountField } from "./account_field";
import {
  AccountPage,
  AccountTitle,
  AgreementFooter,
  AppIcon,
  ButtonGap,
  clearFocus,
  FieldRow,
  openRoute,
  RowIcon,
  TextButton,
  useAccountForm,
  useAccountSignals,
} from "./account_form_parts";
import { useAccountSeams } from "./account_seams";
import { CaptchaField } from "./captcha_field";
import { PasswordField } from "./password_field";

/** How long the login screen shows before the first-run agreement opens. */
export const kAgreementDelayMs = 200;

/** The page left after the agreement was refused and the browser kept the window open. */
function ExitedPage() {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(kColors.white),
        ...R.style.text2.f16.css,
      }}
    >
      已退出
    </div>
  );
}

/** The route "/" without a stored login: password or SMS-code login, and the first-run agreement. */
export function LoginScreen() {
  const bloc = useBLoC(LoginBLoC);
  const { navigator, closeApp } = useAccountSeams();
  const form = useAccountForm();
  const passwordLogin = useValue(bloc.passwordLogin);
  const [exited, setExited] = useState(false);
  useAccountSignals(bloc, navigator);

  useEffect(() => {
    if (bloc.agreementAccepted) return;
    // Just an explicit true or false has an effect: any other answer, such as undefined, neither
    // records consent nor closes the app.
    const timer = setTimeout(async () => {
      const answer = await showAgreementDialog({ navigator });
      if (answer === true) bloc.performAcceptAgreement();
      else if (answer === false) {
        // Nothing is stored: the dialog comes back on the next start.
        closeApp();
        setExited(true);
      }
    }, kAgreementDelayMs);
    // Leaving within the 200 ms cancels the timer, so the dialog does not open over another page.
    return () => clearTimeout(timer);
  }, [bloc, navigator, closeApp]);

  const handleLogin = () => {
    clearFocus();
    // Must come before performLogin, which takes no arguments and would otherwise run on the
    // values of an earlier save.
    form.save();
    void bloc.performLogin();
  };

  // Stands below all the hooks, because React needs the same hooks to run on every render.
  if (exited) return <ExitedPage />;
  return (
    <FormScope state={form}>
      <AccountPage footer={<AgreementFooter bloc={bloc} navigator={navigator} />}>
        <AccountTitle
          title="登录"
          action={
            <TextButton
              label="注册"
              big
              onPressed={() => openRoute(navigator, RouteNames.register)}
            />
          }
        />
        <AppIcon />
        <FieldRow icon={<RowIcon name="images/zhanghu.png" />}>
          <AccountField />
        </FieldRow>
        {passwordLogin ? <PasswordField /> : <CaptchaField />}
        <ButtonGap />
        <PrimaryStadiumButton height={48} onPressed={handleLogin}>
          立即登录
        </PrimaryStadiumButton>
        <FrozenAccountSlot />
      </AccountPage>
    </FormScope>
  );
}
