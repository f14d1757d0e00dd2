import { useEffect, type ReactNode } from "react";
import { R, cssColor, kColors } from "../resource";
import { PreferredAppBar } from "../ui/widget/preferred_app_bar";
import { FirstScreen } from "./first_screen";

/** A white page with the app bar and one text in its centre. */
export function MessagePage({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(kColors.white),
      }}
    >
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
