/*
 * Draws a form for entering a tag: an input with a button beside it, a heading below and an action
 * in the app bar. The typed text lives in this component's own state, so it is gone once the page
 * unmounts.
 */
import { useState } from "react";
import { cssColor, kColors, R } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { DecoratedInput } from "../../widget/decorated_input";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { kPage } from "../../widget/kit/page_styles";

/** The tag page ("设置标签"): a registered page that no page opens; its controls do nothing. */
export function TagScreen() {
  // The input is controlled: each change goes through setText and comes back as its value. It
  // starts as an empty string, not undefined, which keeps the input controlled from the first
  // render.
  const [text, setText] = useState("");
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar
        title="设置标签"
        actions={[<AppBarActionButton key="done" label="完成" />]}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <DecoratedInput
            decoration={R.style.input_rc("请输入标签")}
            value={text}
            onChange={setText}
          />
        </div>
        <button
          type="button"
          style={{
            ...R.style.primary.f16.css,
            border: "none",
            background: "transparent",
            padding: "8px 12px",
          }}
        >
          确定
        </button>
      </div>
      <div style={{ ...R.style.text1.f16.semi_bold.css, padding: "0 16px" }}>所有标签</div>
      <div style={{ flex: 1 }} />
    </div>
  );
}
