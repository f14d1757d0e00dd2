/** What the app shell does when the server says the login is lost. */
export interface LostLoginHandler {
  /** Name of the route on top of the navigator ("/" is the login screen). */
  currentRoute(): string;
  /** Logs the user out; resolves once done. */
  performLogout(): Promise<void>;
  /** Replaces the whole navigation stack by the login route "/". */
  resetToLogin(): void;
  /** Shows a text in the middle of the screen, replacing any toast shown. */
  toast(text: string): void;
}
