/*
 * Draws a fixed page of four recipient choices under a search placeholder, with no state, props or
 * tap handlers.
 */
import { cssColor, kColors, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchPlaceholder } from "../../widget/search_placeholder";
import { kPage } from "../../widget/kit/page_styles";

/**
 * Each label doubles as its row's React key, so the entries must stay distinct; the rows appear in
 * this order.
 */
const kRows = ["选择标签群发", "选择群组群发", "选择同事群发", "选择手机联系人群发"];

/** The broadcast page ("选择收信人"): nothing on it acts yet, and nothing opens it. */
export function GroupSendingScreen() {
  // The "全选" span needs its own key because the actions are passed as an array.
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar
        title="选择收信人"
        actions={[
          <span key="all" style={{ ...R.style.primary.f16.css, padding: "0 16px" }}>
            全选
          </span>,
        ]}
      />
      <SearchPlaceholder stadium margin="8px 16px" />
      {kRows.map((row) => (
        <div
          key={row}
          style={{
            ...R.style.text1.f16.css,
            padding: "16px",
            borderBottom: R.style.bottom_divider,
          }}
        >
          {row}
        </div>
      ))}
    </div>
  );
}
