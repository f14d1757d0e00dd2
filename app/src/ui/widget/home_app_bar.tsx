import type { ReactNode } from "react";
import { R, cssColor, kColors } from "../../resource";

export interface HomeAppBarProps {
  title: string;
  /** Shown 8 after the title (the Messages tab's connection text). */
  status?: ReactNode;
  actions?: ReactNode[];
}

/** The title bar of the home tabs: large title, optional status, actions at the end. */
export function HomeAppBar({ title, status, actions = [] }: HomeAppBarProps) {
  return (
    <header
      data-testid="home-app-bar"
      style={{
        display: "flex",
        alignItems: "baseline",
        padding: "calc(env(safe-area-inset-top, 0px) + 12px) 16px 12px",
        background: cssColor(kColors.white),
        flexShrink: 0,
      }}
    >
      <span style={R.style.text1.f28.bold.css}>{title}</span>
      {status !== undefined ? <span style={{ marginLeft: 8 }}>{status}</span> : null}
      <span style={{ flex: 1 }} />
      {actions.map((action, i) => (
        <span key={i} style={{ alignSelf: "center" }}>
          {action}
        </span>
      ))}
    </header>
  );
}
