/*
 * Draws a consent row: a check box whose state the parent owns, and two links to the privacy and
 * service texts. A tap on a link goes through launchContent, which pushes the one content route
 * with the text's type as its argument. The row hands its navigator down to both links, so a form
 * can have the texts open on a stack of its own.
 */
import type { CSSProperties } from "react";
import { navigator as rootNavigator, type NavigatorState } from "../../platform/navigator";
import { R } from "../../resource";
import { ContentType } from "../../utils/enums";
import { PreferredCheckBox } from "./preferred_check_box";
import { RouteNames } from "../../app/route_names";

/** Opens a static text page, as the content screen's launch does. */
export function launchContent(type: ContentType, navigator: NavigatorState = rootNavigator): void {
  // The push is not awaited, so a rejection is caught and logged here; without the catch it would
  // become an unhandled promise rejection.
  navigator
    .pushNamed(RouteNames.content, { type })
    .catch((error: unknown) => console.error("error: ", error));
}

/** A tappable title that opens one of the static text pages. */
export function ContentLink({
  type,
  label,
  style,
  navigator,
}: {
  type: ContentType;
  label: string;
  style: CSSProperties;
  /**
   * Left undefined, it falls through to launchContent's default parameter, the app-wide navigator.
   */
  navigator?: NavigatorState;
}) {
  return (
    <span
      role="link"
      style={{ ...style, cursor: "pointer" }}
      onClick={() => launchContent(type, navigator)}
    >
      {label}
    </span>
  );
}

export interface AgreeUserProtocolProps {
  agreed: boolean;
  /**
   * The row keeps no copy of the flag, so the parent has to store this value and pass it back as
   * agreed.
   */
  onChanged: (agreed: boolean) => void;
  navigator?: NavigatorState;
}

/** The agreement line under the login and register forms. */
export function AgreeUserProtocol({ agreed, onChanged, navigator }: AgreeUserProtocolProps) {
  const link = R.style.primary.f12.css;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <PreferredCheckBox
        value={agreed}
        onChanged={onChanged}
        label="同意云笺《隐私政策》和《用户协议》"
      />
      <span style={R.style.text2.f12.css}>登录即代表同意云笺</span>
      <ContentLink
        type={ContentType.privacy}
        label="《隐私政策》"
        style={link}
        navigator={navigator}
      />
      <span style={R.style.text2.f12.css}>和</span>
      <ContentLink
        type={ContentType.service}
        label="《用户协议》"
        style={link}
        navigator={navigator}
      />
    </div>
  );
}
