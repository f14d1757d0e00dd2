import { useRef } from "react";
import { RouteNames } from "../../../app/route_names";
import { SetPayPasswordBLoC } from "../../../bloc/local/wallet/set_pay_password_bloc";
import { kPayPasswordDigits } from "../../../bloc/local/wallet/pay_password_rules";
import { useBLoC, useSignal } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { PinField } from "./pin_field";
import { kGreyPage } from "../../widget/kit/page_styles";
import { useCloseScreen, useSaveForm } from "./wallet_form_parts";
import { showToast } from "../../../platform/toast/toast_queue";

/**
 * The pay password set-up ("/set_pay_password") in two steps: the sixth digit of the first moves
 * on to the second, which repeats the password and sets it.
 */
export function SetPayPasswordScreen() {
  const bloc = useBLoC(SetPayPasswordBLoC);
  const save = useSaveForm();
  useSignal(bloc.notice, (text) => showToast(text));
  useSignal(bloc.done, useCloseScreen());
  const second = bloc.isSecondStep;
  const moved = useRef(false);
  const handleChanged = (text: string) => {
    if (second) bloc.payPassword.set(text);
    else if (text.length === kPayPasswordDigits && !moved.current) {
      // The first step is replaced once; keys typed while it leaves must not replace step two.
      moved.current = true;
      void SetPayPasswordScreen.launch(text);
    }
  };
  const handleSetPassword = () => {
    save();
    void bloc.performSetPayPassword();
  };
  return (
    <div style={{ ...kGreyPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="设置支付密码" />
      <div style={{ padding: "48px 16px 24px" }}>
        <div style={{ ...R.style.text2.f16.css, textAlign: "center" }}>
          {second ? "请再次输入支付密码" : "请设置支付密码，用于支付验证。"}
        </div>
        <div style={{ height: 24 }} />
        <PinField onChanged={handleChanged} label="支付密码" />
        <div style={{ height: 24 }} />
        {second ? (
          <PrimaryStadiumButton height={48} onPressed={handleSetPassword}>
            设置密码
          </PrimaryStadiumButton>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Without a first password, the first step over the current page; with one, the second step in
 * place of the first, so that closing it returns to the page that opened the set-up.
 */
SetPayPasswordScreen.launch = (firstPassword?: string): Promise<unknown> =>
  firstPassword === undefined
    ? navigator.pushNamed(RouteNames.setPayPassword, { firstPassword: null })
    : navigator.pushReplacementNamed(RouteNames.setPayPassword, { firstPassword });
