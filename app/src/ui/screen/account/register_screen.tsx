/*
 * Collects mobile, code, nickname and password in a RegisterBLoC and registers with them. Both
 * ways out of the form, asking for an SMS code and registering, save the fields first, since the
 * bloc reads its own values and not the inputs. The code request goes through requestSmsCode,
 * which puts the graphical captcha in between and saves once that is answered. The account signals
 * hook connects the bloc with the navigator.
 */
import { RouteNames } from "../../../app/route_names";
import { RegisterBLoC } from "../../../bloc/local/account/register_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { FormScope } from "../../widget/form_scope";
import { FrozenAccountSlot } from "../../widget/frozen_account_slot";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import {
  AccountPage,
  AccountTitle,
  AgreementFooter,
  AppIcon,
  ButtonGap,
  FieldRow,
  FormInput,
  MobileRow,
  RowIcon,
  SmsCodeRow,
  TextButton,
  useAccountForm,
  useAccountSignals,
} from "./account_form_parts";
import { useAccountSeams } from "./account_seams";
import { requestSmsCode } from "./sms_code_request";

/** The outlined account-circle of the nickname row (Tabler Icons, MIT). */
function NicknameIcon() {
  // Drawn with the primary color as its stroke and hidden from assistive technology, as the
  // field's hint already tells what to enter.
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={cssColor(kColors.primary)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: "block" }}
    >
      <path d="M12 12m-9 0a9 9 0 1 0 18 0a9 9 0 1 0 -18 0" />
      <path d="M12 10m-3 0a3 3 0 1 0 6 0a3 3 0 1 0 -6 0" />
      <path d="M6.168 18.849a4 4 0 0 1 3.832 -2.849h4a4 4 0 0 1 3.834 2.855" />
    </svg>
  );
}

/** The route "/register": a new account by mobile number and SMS code, logged in at once. */
export function RegisterScreen() {
  const bloc = useBLoC(RegisterBLoC);
  const form = useAccountForm();
  const seams = useAccountSeams();
  const { navigator } = seams;
  useAccountSignals(bloc, navigator);

  const handleRegister = () => {
    // Copies the inputs into the bloc; performRegister gets no arguments, so without this step it
    // would miss the latest edits.
    form.save();
    void bloc.performRegister();
  };
  // Focus is cleared before the captcha sheet opens as well as after it is answered. A tap during
  // a running request returns at once, and closing the sheet leaves the bloc's values unsaved.
  const handleFetchCaptcha = () =>
    void requestSmsCode(bloc, form, seams, { clearFocusFirst: true });
  // Pops instead of pushing the login route, so the login screen below comes back with its typed
  // text and no second one piles up.
  const handlePushLogin = () => navigator.pop();

  return (
    <FormScope state={form}>
      <AccountPage footer={<AgreementFooter bloc={bloc} navigator={navigator} />}>
        <AccountTitle
          title="注册"
          action={<TextButton label="登录" big onPressed={handlePushLogin} />}
        />
        <AppIcon />
        <MobileRow onSaved={(text) => bloc.account.set(text)} />
        <SmsCodeRow bloc={bloc} onFetch={handleFetchCaptcha} />
        <FieldRow icon={<NicknameIcon />}>
          <FormInput hint="请输入昵称" onSaved={(text) => bloc.nickname.set(text)} />
        </FieldRow>
        <FieldRow icon={<RowIcon name="images/mima.png" />}>
          <FormInput hint="请输入密码" secret onSaved={(text) => bloc.password.set(text)} />
        </FieldRow>
        <ButtonGap />
        <PrimaryStadiumButton height={48} onPressed={handleRegister}>
          注册
        </PrimaryStadiumButton>
        <FrozenAccountSlot />
      </AccountPage>
    </FormScope>
  );
}

/** Opens the registration form over the login screen. */
RegisterScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.register);
