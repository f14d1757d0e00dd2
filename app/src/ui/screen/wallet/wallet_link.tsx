/*
 * Renders its children as a text-styled button whose press pushes the wallet route on the app-wide
 * navigator; padding defaults to 0, so the tap area is just the text unless a caller widens it.
 */
import type { ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { navigator } from "../../../platform/navigator";
import { R } from "../../../resource";

/** A blue text that opens the wallet over the current page. */
export function WalletLink({ children, padding = 0 }: { children: ReactNode; padding?: number }) {
  return (
    <button
      type="button"
      onClick={() => void navigator.pushNamed(RouteNames.myWallet)}
      style={{
        border: "none",
        background: "transparent",
        padding,
        cursor: "pointer",
        ...R.style.blue.f14.css,
      }}
    >
      {children}
    </button>
  );
}
