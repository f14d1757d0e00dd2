/*
 * Shows the stored authentication info in three form fields and, while the user is not
 * authenticated, lets them submit it. Typed text stays in the form until the button is pressed;
 * saving then copies each field into the bloc's signals, and the bloc sends what those hold.
 * Messages and completion come back through two signals, one toasted and one closing the screen.
 */
import { RouteNames } from "../../../app/route_names";
import { AuthenticationBLoC, maskCertNo } from "../../../bloc/local/wallet/authentication_bloc";
import { useBLoC, useSignal } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { CardRow, FormField, kCard, useCloseScreen, useSaveForm } from "./wallet_form_parts";
import { showToast } from "../../../platform/toast/toast_queue";

/**
 * Real-name authentication ("/authentication"): name, mobile and identity number, submitted to
 * the server; read-only, with the number masked, once the server reports the user authenticated.
 */
export function AuthenticationScreen() {
  const bloc = useBLoC(AuthenticationBLoC);
  const save = useSaveForm();
  useSignal(bloc.notice, (text) => showToast(text));
  useSignal(bloc.done, useCloseScreen());
  const info = bloc.info;
  const readOnly = bloc.isAuthenticated;
  // Missing info gives an empty text, so the field and maskCertNo both receive a string.
  const certNo = info?.cert_no ?? "";
  // The save must come first: it runs the fields' onSaved, which fill realName, mobile and certNo.
  // Submitting before it would send what the bloc held earlier, not what is on screen.
  const handleSubmit = () => {
    save();
    void bloc.performAuthenticate();
  };
  // The masked number is put in the field only when readOnly, and the button is left out then, so
  // the stars cannot be saved into certNo and sent. An 18-character number shows its first and
  // last four characters with ten stars between.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="实名认证" />
      <div style={{ ...kScroll, padding: "24px 16px" }}>
        <div style={R.style.text3.f25.bold.css}>实名认证</div>
        <div style={{ ...R.style.text2.f14.css, margin: "8px 0 24px" }}>
          实名认证内容实名认证内容实名认证内容实名认证内容实名认证内容。
        </div>
        <div style={kCard}>
          <CardRow label="姓名" divider>
            <FormField
              hint="请输入姓名"
              initialValue={info?.real_name ?? ""}
              readOnly={readOnly}
              onSaved={(text) => bloc.realName.set(text)}
            />
          </CardRow>
          <CardRow label="手机号" divider>
            <FormField
              hint="请输入手机号"
              inputMode="tel"
              initialValue={info?.mobile ?? ""}
              readOnly={readOnly}
              onSaved={(text) => bloc.mobile.set(text)}
            />
          </CardRow>
          <CardRow label="身份证">
            <FormField
              hint="请输入身份证"
              initialValue={readOnly ? maskCertNo(certNo) : certNo}
              readOnly={readOnly}
              maxLength={32}
              onSaved={(text) => bloc.certNo.set(text)}
            />
          </CardRow>
        </div>
        {readOnly ? null : (
          <>
            <div style={{ height: 40 }} />
            <PrimaryStadiumButton height={48} onPressed={handleSubmit}>
              提交
            </PrimaryStadiumButton>
          </>
        )}
      </div>
    </div>
  );
}

AuthenticationScreen.launch = (): Promise<unknown> =>
  navigator.pushNamed(RouteNames.authentication);
