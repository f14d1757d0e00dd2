import type { ReactNode } from "react";
import type { PaymentForm } from "../../../bloc/local/wallet/payment_form";
import { useSignal, useValue, type InputField } from "../../../platform/bloc";
import { displayAmount, formatCents } from "../../../model/money";
import { assetUrl, cssColor, kColors, R } from "../../../resource";
import { gMoneyFormatter } from "../../../utils/money_formatter";
import { Icon } from "../../widget/icon";
import { IconButton } from "../../widget/icon_button";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { RedStadiumButton } from "../../widget/red_stadium_button";
import { kPaymentPrompts } from "./payment_prompts";
import { kGreyPage } from "../../widget/kit/page_styles";
import {
  CardRow,
  FormField,
  kCard,
  PaymentFields,
  UnsettledNotice,
  useCloseScreen,
  useSaveForm,
} from "./wallet_form_parts";

/** What the red-packet frame reads and writes of a form's holder. */
export type RedPackageForm = PaymentForm & {
  readonly money: InputField<string | undefined> | InputField<string>;
  readonly remark: InputField<string | undefined>;
};

/** One white card of a red-packet form. */
export function RedPackageCard({ children }: { children: ReactNode }) {
  return <div style={{ ...kCard, marginBottom: 16 }}>{children}</div>;
}

/**
 * A card row with a number field: a count written when the form is saved, or an amount written
 * at every change. Its taps stay with it (the group form's kind block opens on the others).
 */
export function NumberCard({
  label,
  hint,
  suffix,
  amount,
  onText,
}: {
  label: string;
  hint: string;
  suffix: string;
  /** An amount (digits and points, written at every change); else a count (digits, on save). */
  amount: boolean;
  onText: (text: string) => void;
}) {
  return (
    <RedPackageCard>
      <CardRow label={label}>
        <span onClick={(event) => event.stopPropagation()} style={{ flex: 1, display: "flex" }}>
          <FormField
            hint={hint}
            inputMode={amount ? "decimal" : "numeric"}
            filter={amount ? gMoneyFormatter : (text) => text.replace(/\D/g, "")}
            onChanged={amount ? onText : undefined}
            onSaved={amount ? undefined : onText}
            label={label}
          />
        </span>
        <span style={{ flexShrink: 0 }}>{suffix}</span>
      </CardRow>
    </RedPackageCard>
  );
}

/**
 * The frame of the two red-packet forms: the picture behind a transparent page, a bar with the
 * close button and "发红包" in red-brown, the kind's fields, the blessing, the amount and "塞钱".
 */
export function RedPackagePage({ bloc, children }: { bloc: RedPackageForm; children: ReactNode }) {
  const money = useValue(bloc.money);
  const unsettled = useValue(bloc.unsettled);
  // the amount of a payment of unknown outcome is the one it sends again, whatever the field holds
  const amount = unsettled ? formatCents(unsettled.cents) : displayAmount(money);
  const close = useCloseScreen();
  const save = useSaveForm();
  useSignal(bloc.paid, close);
  const handleFillIn = () => {
    save();
    void bloc.performFillIn(kPaymentPrompts);
  };
  return (
    <div
      style={{
        ...kGreyPage,
        backgroundImage: `url("${assetUrl("images/fahongbao_bg.png")}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <PreferredAppBar
        backgroundColor={0x00000000}
        leading={
          <IconButton label="关闭" onPressed={close}>
            <Icon name="close" size={24} color={cssColor(kColors.red2)} />
          </IconButton>
        }
        title={<span style={R.style.red2.f20.css}>发红包</span>}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "48px 16px 24px" }}>
        <PaymentFields bloc={bloc}>
          {children}
          <RedPackageCard>
            <CardRow>
              <FormField
                hint="恭喜发财，大吉大利"
                textAlign="left"
                onSaved={(text) => bloc.remark.set(text)}
                label="红包备注"
              />
            </CardRow>
          </RedPackageCard>
        </PaymentFields>
        <div
          data-testid="red-package-amount"
          style={{ textAlign: "center", margin: "40px 0 32px", ...R.style.text1.f28.css }}
        >
          ¥<span style={R.style.text1.f40.bold.css}>{amount}</span>
        </div>
        <UnsettledNotice bloc={bloc} />
        <RedStadiumButton onPressed={handleFillIn}>塞钱</RedStadiumButton>
      </div>
    </div>
  );
}
