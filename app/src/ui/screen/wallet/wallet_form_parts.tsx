import { Input } from "antd-mobile";
import { createContext, useContext, useState, type CSSProperties, type ReactNode } from "react";
import type { PaymentForm } from "../../../bloc/local/wallet/payment_form";
import { kOutcomeUnknown } from "../../../bloc/local/wallet/payment_keys";
import { useValue } from "../../../platform/bloc";
import { cssColor, kColors, R, type TextStyle } from "../../../resource";
import { useCloseRoute } from "../../dialog/dialog_route";
import { useFormState, useOnSaved } from "../../widget/form_scope";

/** The white card of the wallet's rows. */
export const kCard: CSSProperties = { ...R.style.shadow.rc8.css, boxSizing: "border-box" };

/** Takes the keyboard away and saves the route's form, as every form's action does first. */
export function useSaveForm(): () => void {
  const form = useFormState();
  return () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    form?.save();
  };
}

/** Closes the route the screen stands in, only while it is the top route. */
export function useCloseScreen(): () => void {
  const close = useCloseRoute();
  return () => close();
}

const FieldsLocked = createContext(false);

/** Whether the payment form's fields are locked: its payment's outcome is unknown. */
export function useFieldsLocked(): boolean {
  return useContext(FieldsLocked);
}

/**
 * The fields of a payment form, locked while its payment's outcome is unknown, with the notice
 * that says so above the action.
 */
export function PaymentFields({ bloc, children }: { bloc: PaymentForm; children: ReactNode }) {
  const unsettled = useValue(bloc.unsettled);
  return <FieldsLocked.Provider value={unsettled !== null}>{children}</FieldsLocked.Provider>;
}

/** "网络异常，支付结果未知，请重试确认" while the form's payment has an unknown outcome. */
export function UnsettledNotice({ bloc }: { bloc: PaymentForm }) {
  const unsettled = useValue(bloc.unsettled);
  if (unsettled === null) return null;
  return (
    <div
      role="alert"
      data-testid="payment-unsettled"
      style={{ ...R.style.red1.f14.css, textAlign: "center", margin: "0 0 12px" }}
    >
      {kOutcomeUnknown}
    </div>
  );
}

export interface FormFieldProps {
  hint: string;
  /** Called with the text when the form is saved. */
  onSaved?: (text: string) => void;
  /** Called with every change of the text. */
  onChanged?: (text: string) => void;
  /** What may be typed: the filter's result replaces the typed text. */
  filter?: (text: string) => string;
  initialValue?: string;
  readOnly?: boolean;
  inputMode?: "text" | "numeric" | "decimal" | "tel";
  secret?: boolean;
  maxLength?: number;
  textAlign?: "left" | "right";
  textStyle?: TextStyle;
  hintColor?: string;
  label?: string;
  /** "off" unless the field says what it holds ("one-time-code" for an SMS code). */
  autoComplete?: "off" | "one-time-code";
}

/** A borderless one-line field of a form: it keeps its own text and hands it on when saved. */
export function FormField({
  hint,
  onSaved,
  onChanged,
  filter,
  initialValue = "",
  readOnly = false,
  inputMode,
  secret = false,
  maxLength,
  textAlign = "right",
  textStyle = R.style.text1.f16,
  hintColor = cssColor(kColors.text2),
  label,
  autoComplete = "off",
}: FormFieldProps) {
  const [text, setText] = useState(initialValue);
  const locked = useFieldsLocked();
  useOnSaved(onSaved, text);
  const style = {
    "--font-size": `${textStyle.props.fontSize ?? 14}px`,
    "--color": cssColor(textStyle.props.color ?? kColors.text1),
    "--placeholder-color": hintColor,
    "--text-align": textAlign,
    fontWeight: textStyle.props.fontWeight,
    flex: 1,
    minWidth: 0,
  } as CSSProperties;
  return (
    <Input
      value={text}
      onChange={(typed) => {
        const next = filter ? filter(typed) : typed;
        setText(next);
        onChanged?.(next);
      }}
      placeholder={hint}
      readOnly={readOnly || locked}
      inputMode={inputMode}
      type={secret ? "password" : "text"}
      autoComplete={autoComplete}
      maxLength={maxLength}
      aria-label={label ?? hint}
      style={style}
    />
  );
}

/** A row of a white card: the label at the left, then what follows. */
export function CardRow({
  label,
  children,
  divider = false,
  height = 56,
}: {
  label?: ReactNode;
  children?: ReactNode;
  divider?: boolean;
  height?: number;
}) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: height,
        padding: "0 16px",
        borderBottom: divider ? R.style.bottom_divider : undefined,
      }}
    >
      {label !== undefined ? (
        <span style={{ ...R.style.text1.f16.css, flexShrink: 0 }}>{label}</span>
      ) : null}
      {children}
    </div>
  );
}

/** The small mark on the sample pages' fixed figures, so nobody takes them for their own. */
export function SampleMark() {
  return (
    <span
      data-testid="sample-mark"
      style={{
        display: "inline-block",
        marginLeft: 4,
        padding: "0 4px",
        borderRadius: 4,
        border: `1px solid ${cssColor(kColors.red1)}`,
        ...R.style.red1.f10.css,
        lineHeight: "14px",
        verticalAlign: "middle",
        flexShrink: 0,
      }}
    >
      示例
    </span>
  );
}
