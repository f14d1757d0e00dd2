/*
 * Shows the agreement card as a modal route and answers with the button pressed. The same
 * navigator goes to the route, the links and the close function, so a linked page opens above the
 * dialog and popping it returns to the question.
 */
import type { NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import { ContentType } from "../../utils/enums";
import { ContentLink } from "../widget/agree_user_protocol";
import { CancelButton, ConfirmButton, DialogCard } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

function AgreementDialog({ navigator }: { navigator?: NavigatorState }) {
  // Without a navigator the hook's default, the root one, applies. The returned function does
  // nothing while a linked page covers the dialog.
  const close = useCloseRoute(navigator);
  const link = R.style.primary.underline.css;
  return (
    <DialogCard>
      <div style={{ ...R.style.text1.f18.bold.css, textAlign: "center", marginBottom: 16 }}>
        服务协议和隐私政策
      </div>
      <p style={{ ...R.style.text1.css, lineHeight: 1.6, margin: "0 0 24px" }}>
        请你务必认真阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据，分享等服务所要获取的权限信息，你可以阅读
        <ContentLink
          type={ContentType.service}
          label="《服务协议》"
          style={link}
          navigator={navigator}
        />
        和
        <ContentLink
          type={ContentType.privacy}
          label="《隐私政策》"
          style={link}
          navigator={navigator}
        />
        了解详细信息，如您同意，请点击同意“开始接受我们的服务。
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
        <CancelButton label="暂不使用" onPressed={() => close(false)} />
        <ConfirmButton label="同意并继续" onPressed={() => close(true)} />
      </div>
    </DialogCard>
  );
}

/**
 * The first-run agreement: true for "同意并继续", false for "暂不使用", null when backed out of.
 * Storing the consent and leaving the app on a refusal are the caller's.
 */
export function showAgreementDialog(options: DialogOptions = {}): Promise<boolean | null> {
  // The options are spread first, so they cannot change the kind or the barrier. A tap outside
  // gives no answer; backing out yields undefined, which becomes null.
  return showModalRoute<boolean>(<AgreementDialog navigator={options.navigator} />, {
    ...options,
    kind: "dialog",
    barrierDismissible: false,
  });
}
