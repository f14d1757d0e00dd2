import { useEffect, type ReactNode } from "react";
import { R } from "../resource";
import { PreferredAppBar } from "../ui/widget/preferred_app_bar";
import { FirstScreen } from "./first_screen";
import { kWhitePage } from "../ui/widget/kit/page_styles";

/** A white page with the app bar and one text in its centre. */
export function MessagePage({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div style={kWhitePage}>
      <PreferredAppBar title={title} />
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
          textAlign: "center",
          ...R.style.text1.f16.css,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The page of a route name the table does not know: "Unknown", with no holder. */
export function UnknownScreen() {
  useEffect(() => FirstScreen.instance.markShown(), []);
  return <MessagePage title="Unknown">Unknown</MessagePage>;
}
