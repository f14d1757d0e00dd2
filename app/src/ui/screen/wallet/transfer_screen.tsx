/*
 * Collects the amount and remark of a transfer and starts the payment. The fields hand their text
 * to the holder when the form is saved, and the holder then carries on with the payment prompts.
 * Its answers come back as signals: a notice becomes a toast, and a completed payment closes the
 * screen. PaymentFields and UnsettledNotice work on the same holder, so it is the one place where
 * the state of the payment lives.
 */
import { RouteNames } from "../../../app/route_names";
import { TransferBLoC } from "../../../bloc/local/wallet/transfer_bloc";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC, useSignal } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { gMoneyFormatter } from "../../../utils/money_formatter";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { kPaymentPrompts } from "./payment_prompts";
import { kGreyPage, kScroll } from "../../widget/kit/page_styles";
import {
  CardRow,
  FormField,
  PaymentFields,
  UnsettledNotice,
  useCloseScreen,
  useSaveForm,
} from "./wallet_form_parts";
import { showToast } from "../../../platform/toast/toast_queue";

/** A transfer to the other user of a one-to-one chat ("/transfer"). */
export function TransferScreen() {
  const bloc = useBLoC(TransferBLoC);
  // Acts on the form around the screen. This component creates none, so the route has to provide
  // it.
  const save = useSaveForm();
  // Notices are events, not state: each is shown as a toast and leaves nothing behind in the
  // layout.
  useSignal(bloc.notice, (text) => showToast(text));
  // Closing hangs on the paid signal and not on the button, so an attempt that ends without it
  // leaves the form open with its entries.
  useSignal(bloc.paid, useCloseScreen());
  const handleFillIn = () => {
    // Has to come first: money and remark are set in onSaved, so without it the holder would work
    // with the values of the previous save, or with none on the first press.
    save();
    // The promise is not awaited, because the outcome reaches the screen through the two signals
    // above. The prompts are passed in, which keeps the holder free of UI imports for them.
    void bloc.performFillIn(kPaymentPrompts);
  };
  // The decimal input mode merely suggests a keyboard and does not stop other characters, so the
  // amount also goes through gMoneyFormatter. The ¥ and 元 signs are separate elements, which keeps
  // them out of the text that is saved as the amount.
  return (
    <div style={{ ...kGreyPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="转账" />
      <div style={{ ...kScroll, padding: "16px 16px 24px" }}>
        <PaymentFields bloc={bloc}>
          <div
            style={{
              borderRadius: "12px 12px 0 0",
              background: cssColor(kColors.text3),
              padding: "20px 16px 24px",
            }}
          >
            <div style={R.style.white.f16.css}>转账金额</div>
            <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 12 }}>
              <span style={R.style.white.f28.bold.css}>¥</span>
              <FormField
                hint="0.00"
                inputMode="decimal"
                filter={gMoneyFormatter}
                onSaved={(text) => bloc.money.set(text)}
                textStyle={R.style.white.f32.bold}
                hintColor="rgba(255, 255, 255, 0.5)"
                label="转账金额"
              />
              <span style={{ ...R.style.white.f16.css, flexShrink: 0 }}>元</span>
            </div>
          </div>
          <CardRow label="备注" divider>
            <FormField
              hint="转账留言(选填)"
              onSaved={(text) => bloc.remark.set(text)}
              label="备注"
            />
          </CardRow>
        </PaymentFields>
        <div style={{ height: 40 }} />
        <UnsettledNotice bloc={bloc} />
        <PrimaryStadiumButton onPressed={handleFillIn}>塞钱</PrimaryStadiumButton>
        <div style={{ ...R.style.text2.f12.css, textAlign: "center", marginTop: 16 }}>风险提示</div>
      </div>
    </div>
  );
}

/** Opens the transfer for a one-to-one chat; the guard may ask for authentication or a password first. */
TransferScreen.launch = (conversation: ConversationVM): Promise<unknown> =>
  navigator.pushNamed(RouteNames.transfer, { conversation });
