import { createContext, useContext } from "react";
import { GraphicalCaptchaBLoC } from "../../../bloc/local/account/graphical_captcha_bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import type { GraphicalCaptchaHolder } from "../../dialog/show_graphical_captcha_dialog";

/** What the account screens open their routes and captcha sheets with; tests provide their own. */
export interface AccountSeams {
  navigator: NavigatorState;
  captchaHolder: () => GraphicalCaptchaHolder;
  /** Asks the browser to close the app; a page it did not open itself stays. */
  closeApp: () => void;
}

const AccountSeamsContext = createContext<AccountSeams>({
  navigator: rootNavigator,
  captchaHolder: () => new GraphicalCaptchaBLoC(),
  closeApp: () => window.close(),
});

/** Hands other seams to the account screens below it. */
export const AccountSeamsProvider = AccountSeamsContext.Provider;

/** The seams of the account screen the caller stands in. */
export function useAccountSeams(): AccountSeams {
  return useContext(AccountSeamsContext);
}
