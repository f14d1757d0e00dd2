import { useState, type ReactNode } from "react";
import { RouteNames, type RouteName } from "../../../app/route_names";
import type { AccountForm } from "../../../bloc/local/account/account_form";
import { useSignal, useValue, type ReadonlyField } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { R, cssColor, kColors } from "../../../resource";
import { AgreeUserProtocol } from "../../widget/agree_user_protocol";
import { AssetImage } from "../../widget/asset_image";
import { SmsCodeField } from "../../widget/sms_code_field";
import { DecoratedInput } from "../../widget/decorated_input";
import { FormState, useFormState, useOnSaved } from "../../widget/form_scope";
import { showToast } from "../../../platform/toast/toast_queue";

/** Takes the keyboard focus away, as a tap outside the fields does. */
export function clearFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The white page of the account forms; the footer sits at the bottom when the form is short. */
export function AccountPage({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        background: cssColor(kColors.white),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ padding: "56px 32px 0", display: "flex", flexDirection: "column" }}>
        {children}
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
      {footer ? <div style={{ padding: "0 16px 24px" }}>{footer}</div> : null}
    </div>
  );
}

/** The form's title, with an optional text button at the other end of the row. */
export function AccountTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <h1 style={{ ...R.style.text1.f28.bold.css, margin: 0 }}>{title}</h1>
      {action}
    </div>
  );
}

/** A borderless text button of the forms. */
export function TextButton({
  label,
  onPressed,
  big = false,
}: {
  label: string;
  onPressed: () => void;
  big?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        ...(big ? R.style.primary.f16 : R.style.text2.f13).css,
        border: "none",
        background: "transparent",
        padding: "8px 0",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      {label}
    </button>
  );
}

/** The application icon under the title. */
export function AppIcon() {
  return (
    <div style={{ margin: "40px 0 32px" }}>
      <AssetImage
        name="images/ic_launcher.png"
        width={64}
        height={64}
        alt="云笺"
        style={{ borderRadius: 12 }}
      />
    </div>
  );
}

/** One row of a form: an icon 16 wide (or the empty space of one) and its field. */
export function FieldRow({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: 8 }}>
      <div style={{ width: 16, flexShrink: 0, display: "flex", justifyContent: "center" }}>
        {icon}
      </div>
      <div style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** A form row's icon from the app's images. */
export function RowIcon({ name }: { name: string }) {
  return <AssetImage name={name} width={16} height={16} />;
}

/** The gap above a form's main button. */
export function ButtonGap() {
  return <div style={{ height: 40 }} />;
}

/** The longest mobile number the account fields take. */
export const kAccountMaxLength = 11;

/** The form the route wraps the screen in, or the screen's own when it stands alone. */
export function useAccountForm(): FormState {
  const enclosing = useFormState();
  const [own] = useState(() => new FormState());
  return enclosing ?? own;
}

/** Toasts the holder's notices and leaves for home once its operation succeeded. */
export function useAccountSignals(bloc: AccountForm, navigator: NavigatorState): void {
  useSignal(bloc.notice, (text) => showToast(text));
  useSignal(bloc.done, () => launchHome(navigator));
}

/**
 * Opens one of the other account forms by name; the login screen does not load their code
 * before they are asked for.
 */
export function openRoute(navigator: NavigatorState, name: RouteName): void {
  navigator.pushNamed(name).catch((error: unknown) => console.error("error: ", error));
}

/** "/home" with nothing below it, so Back cannot return to the forms. */
export function launchHome(navigator: NavigatorState = rootNavigator): void {
  navigator
    .pushNamedAndRemoveUntil(RouteNames.home, () => false)
    .catch((error: unknown) => console.error("error: ", error));
}

/** A one-line field of the account forms; its text goes to `onSaved` when the form is saved. */
export function FormInput({
  hint,
  onSaved,
  secret = false,
  numeric = false,
  maxLength,
}: {
  hint: string;
  onSaved: (text: string) => void;
  /** Masked, and never offered to the browser's autofill. */
  secret?: boolean;
  numeric?: boolean;
  /** Longer input is cut. */
  maxLength?: number;
}) {
  const [text, setText] = useState("");
  useOnSaved(onSaved, text);
  return (
    <DecoratedInput
      decoration={R.style.input(hint)}
      value={text}
      onChange={(value) => setText(maxLength === undefined ? value : value.slice(0, maxLength))}
      type={secret ? "password" : "text"}
      inputMode={numeric ? "numeric" : undefined}
      maxLength={maxLength}
      autoComplete="off"
    />
  );
}

/** The mobile-number row of the registration and reset forms; no history is offered there. */
export function MobileRow({ onSaved }: { onSaved: (text: string) => void }) {
  return (
    <FieldRow icon={<RowIcon name="images/zhanghu.png" />}>
      <FormInput hint="请输入账户" numeric maxLength={kAccountMaxLength} onSaved={onSaved} />
    </FieldRow>
  );
}

/** The SMS-code row: the typed code goes to the holder, the button counts down with it. */
export function SmsCodeRow({ bloc, onFetch }: { bloc: AccountForm; onFetch: () => void }) {
  return (
    <FieldRow icon={<RowIcon name="images/mima.png" />}>
      <SmsCodeField
        running={bloc.inCountdown}
        onSaved={(text) => bloc.captcha.set(text)}
        onFetch={onFetch}
      />
    </FieldRow>
  );
}

/** The agreement line at the bottom of the login and registration forms. */
export function AgreementFooter({
  bloc,
  navigator,
}: {
  bloc: { readonly agreeProtocol: ReadonlyField<boolean>; toggleAgreeProtocol(): void };
  navigator: NavigatorState;
}) {
  return (
    <AgreeUserProtocol
      agreed={useValue(bloc.agreeProtocol)}
      onChanged={() => bloc.toggleAgreeProtocol()}
      navigator={navigator}
    />
  );
}
