/*
 * Joins the SMS-code row to the login's bloc and adds the button that returns to password login.
 * The code request gets the bloc, the enclosing form and the screen's seams.
 */
import { LoginBLoC } from "../../../bloc/local/account/login_bloc";
import { useBLoC } from "../../../platform/bloc";
import { useFormState } from "../../widget/form_scope";
import { SmsCodeRow, TextButton } from "./account_form_parts";
import { useAccountSeams } from "./account_seams";
import { requestSmsCode } from "./sms_code_request";

/** The login's SMS-code row, with the switch back to password login. */
export function CaptchaField() {
  const bloc = useBLoC(LoginBLoC);
  const seams = useAccountSeams();
  const form = useFormState();
  const handleFetchCaptcha = () => {
    // Without an enclosing form the press does nothing. Unlike the reset screen, the login asks
    // for the focus not to be cleared first.
    if (form) void requestSmsCode(bloc, form, seams, { clearFocusFirst: false });
  };
  return (
    <>
      <SmsCodeRow bloc={bloc} onFetch={handleFetchCaptcha} />
      <div style={{ display: "flex", justifyContent: "flex-start", marginTop: 4 }}>
        <TextButton label="账号密码登录" onPressed={() => bloc.setPasswordLogin(true)} />
      </div>
    </>
  );
}
