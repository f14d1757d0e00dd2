import { DotLoading } from "antd-mobile";
import { createContext, useContext, useState, type CSSProperties, type ReactNode } from "react";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import type { UserProfile } from "../../../model/user_profile";
import { ErrorHandler, useValue } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { R, type InputDecoration, cssColor, kColors } from "../../../resource";
import { Tappable } from "../../widget/kit/card";
import { kEllipsis, kGreyPage, kScroll } from "../../widget/kit/page_styles";
import { DecoratedInput } from "../../widget/decorated_input";
import { FormState, useFormState, useOnSaved } from "../../widget/form_scope";
import { useHomeNavigator } from "../home/home_scope";
import { PreferredAppBar } from "../../widget/preferred_app_bar";

const NavigatorContext = createContext<NavigatorState | null>(null);

/** Hands the Mine screens another navigator to open their pages and dialogs on (tests). */
export const MineNavigatorProvider = NavigatorContext.Provider;

/** The navigator the Mine screens push on: a test's, the home screen's, else the root one. */
export function useMineNavigator(): NavigatorState {
  const own = useContext(NavigatorContext);
  const home = useHomeNavigator();
  return own ?? home;
}

/** Takes the keyboard focus away, as a tap outside the fields does. */
export function clearFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** One line of text, cut with an ellipsis when long. */
export const kOneLine: CSSProperties = { ...kEllipsis, minWidth: 0, maxWidth: "100%" };

/** A page of the Mine screens: the title bar over a light grey body that scrolls. */
export function GreyPage({
  title,
  actions,
  children,
  padding = 16,
}: {
  title: string;
  actions?: ReactNode[];
  children: ReactNode;
  padding?: number;
}) {
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title={title} actions={actions} />
      <div style={{ ...kScroll, padding }}>{children}</div>
    </div>
  );
}

/**
 * One row of a card: what leads it, the label (with a line under it when `detail` is given),
 * what the row shows at its end, and a tap on the whole row. A long label wraps.
 */
export function CardRow({
  label,
  detail,
  leading,
  trailing,
  onTap,
  divider = false,
  gap = 12,
  labelStyle = R.style.text1.f14,
}: {
  label: string;
  detail?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  divider?: boolean;
  gap?: number;
  labelStyle?: typeof R.style.text1;
}) {
  return (
    <Tappable
      onTap={onTap}
      style={{
        gap,
        minHeight: 56,
        padding: "0 16px",
        boxSizing: "border-box",
        background: cssColor(kColors.white),
        borderBottom: divider ? R.style.bottom_divider : undefined,
      }}
    >
      {leading}
      <span style={{ flex: "0 1 auto", minWidth: 0, padding: "16px 0", wordBreak: "break-word" }}>
        <span style={{ ...labelStyle.css, display: "block" }}>{label}</span>
        {detail ? (
          <span style={{ ...R.style.text2.f12.css, display: "block", marginTop: 4 }}>{detail}</span>
        ) : null}
      </span>
      <span
        style={{
          flex: "0 0 auto",
          marginLeft: "auto",
          maxWidth: "70%",
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 8,
        }}
      >
        {trailing}
      </span>
    </Tappable>
  );
}

/** A grey value at the end of a row, cut with an ellipsis when long. */
export function RowValue({ children }: { children: ReactNode }) {
  return <span style={{ ...R.style.text2.f14.css, ...kOneLine }}>{children}</span>;
}

/**
 * Builds from the user's profile: the latest one while there is one (a failed refresh keeps it),
 * else the failure, else a spinner until it arrives.
 */
export function ProfileView({ children }: { children: (profile: UserProfile) => ReactNode }) {
  const field = UserProfileBLoC.instance.userProfile;
  const profile = useValue(field);
  if (profile) return <>{children(profile)}</>;
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      {field.error !== undefined ? (
        <span style={R.style.text2.f13.css}>{ErrorHandler.instance.textOf(field.error)}</span>
      ) : (
        <DotLoading color="primary" />
      )}
    </div>
  );
}

/** The form the route wraps the page in, or the page's own when it stands alone. */
export function usePageForm(): FormState {
  const enclosing = useFormState();
  const [own] = useState(() => new FormState());
  return enclosing ?? own;
}

/** A text field whose text goes to `onSaved` when the form is saved. */
export function SavedField({
  decoration,
  onSaved,
  secret = false,
  maxLines = 1,
  maxLength,
}: {
  decoration: InputDecoration;
  onSaved: (text: string) => void;
  /** Masked, and never offered to the browser's autofill. */
  secret?: boolean;
  maxLines?: number;
  /** Longer input is cut. */
  maxLength?: number;
}) {
  const [text, setText] = useState("");
  useOnSaved(onSaved, text);
  return (
    <DecoratedInput
      decoration={decoration}
      value={text}
      onChange={(value) => setText(maxLength === undefined ? value : value.slice(0, maxLength))}
      type={secret ? "password" : "text"}
      maxLines={maxLines}
      maxLength={maxLength}
      autoComplete="off"
    />
  );
}

/** A note under a field, in the primary colour. */
export function FieldNote({ children }: { children: ReactNode }) {
  return <div style={{ ...R.style.primary.f13.css, marginTop: 12 }}>{children}</div>;
}
