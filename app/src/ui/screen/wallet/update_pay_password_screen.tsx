/*
 * Changes the pay password with the help of an SMS code. The page shows the mobile number from the
 * holder and has two actions, one to request the code and one to submit it with the new password.
 * Both save the form first, which copies the field texts into the holder, and then leave the work
 * to it. The holder answers through signals: a notice is shown as a toast, and done closes the
 * screen.
 */
import { RouteNames } from "../../../app/route_names";
import { payPasswordDigits } from "../../../bloc/local/wallet/pay_password_rules";
import { UpdatePayPasswordBLoC } from "../../../bloc/local/wallet/update_pay_password_bloc";
import { useBLoC, useSignal } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { OutlineStadiumButton } from "../../widget/outline_stadium_button";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { kGreyPage } from "../../widget/kit/page_styles";
import { CardRow, FormField, kCard, useCloseScreen, useSaveForm } from "./wallet_form_parts";
import { showToast } from "../../../platform/toast/toast_queue";

/**
 * Keeps the ASCII digits, so "12 34-5" becomes "12345". Full-width digits are dropped as well, and
 * the length is not limited.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, "");

/** A new pay password after an SMS code ("/update_pay_password"). */
export function UpdatePayPasswordScreen() {
  const bloc = useBLoC(UpdatePayPasswordBLoC);
  const save = useSaveForm();
  useSignal(bloc.notice, (text) => showToast(text));
  useSignal(bloc.done, useCloseScreen());
  // Saving covers the whole form, so captcha and newPassword are written to the holder here too,
  // even while they are still empty or half typed.
  const handleFetchCaptcha = () => {
    save();
    void bloc.performFetchCaptcha();
  };
  const handleUpdatePassword = () => {
    // The holder reads the code and the password from its own fields, which are filled by this
    // save; in the other order it would submit what an earlier save had left there.
    save();
    void bloc.performUpdatePayPassword();
  };
  // The two inputs are filtered differently: the code by digitsOnly, the password by the shared
  // payPasswordDigits rule. The code sits right before a secret field, so it is marked as a
  // one-time code to keep browsers from storing it as a user name.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="修改支付密码" />
      <div style={{ padding: 16 }}>
        <div style={kCard}>
          <CardRow divider>
            <AssetImage name="images/zhanghu.png" width={24} height={24} />
            <span style={R.style.text1.f16.css}>{bloc.mobile}</span>
          </CardRow>
          <CardRow label="验证码" divider>
            <FormField
              hint="请输入验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              textAlign="left"
              filter={digitsOnly}
              onSaved={(text) => bloc.captcha.set(text)}
            />
            <OutlineStadiumButton height={32} width={96} onPressed={handleFetchCaptcha}>
              获取验证码
            </OutlineStadiumButton>
          </CardRow>
          <CardRow label="新密码">
            <FormField
              hint="请输入新密码"
              inputMode="numeric"
              textAlign="left"
              secret
              filter={payPasswordDigits}
              onSaved={(text) => bloc.newPassword.set(text)}
            />
          </CardRow>
        </div>
        <div style={{ height: 24 }} />
        <PrimaryStadiumButton height={48} onPressed={handleUpdatePassword}>
          修改密码
        </PrimaryStadiumButton>
      </div>
    </div>
  );
}

// Takes no arguments, since the mobile number comes from the holder and not from the caller.
UpdatePayPasswordScreen.launch = (): Promise<unknown> =>
  navigator.pushNamed(RouteNames.updatePayPassword);
