/*
 * Writes the password into the same LoginBLoC that the login screen submits, and does so on the
 * form's save, not on each keystroke. Setting passwordLogin to false makes the login screen, which
 * watches that value, replace this row with the captcha field; the reset link opens its own route.
 */
import { LoginBLoC } from "../../../bloc/local/account/login_bloc";
import { useBLoC } from "../../../platform/bloc";
import { RouteNames } from "../../../app/route_names";
import { FieldRow, FormInput, openRoute, RowIcon, TextButton } from "./account_form_parts";
import { useAccountSeams } from "./account_seams";

/** The login's password row, with the switch to SMS login and the way to reset the password. */
export function PasswordField() {
  const bloc = useBLoC(LoginBLoC);
  const { navigator } = useAccountSeams();
  return (
    <>
      <FieldRow icon={<RowIcon name="images/mima.png" />}>
        <FormInput hint="请输入密码" secret onSaved={(text) => bloc.password.set(text)} />
      </FieldRow>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: 4 }}>
        <TextButton label="验证码登录" onPressed={() => bloc.setPasswordLogin(false)} />
        <TextButton
          label="忘记密码"
          onPressed={() => openRoute(navigator, RouteNames.forgetPassword)}
        />
      </div>
    </>
  );
}
