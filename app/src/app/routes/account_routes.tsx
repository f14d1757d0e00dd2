/*
 * Declares the rows for signing in, registering and resetting a password. The rows are plain data
 * built at start-up, while screens and holders are imported only when a row's load runs. None of
 * them takes arguments or has an entry step, and all three ask for a form around the screen.
 */
import { RouteNames } from "../route_names";
import { routeRow, type RouteRow } from "../route_row";

/** The account screens' rows of the route table; see "Adding a route" in app/README.md. */
export const accountRoutes: readonly RouteRow[] = [
  routeRow({
    name: RouteNames.login,
    // Both modules are requested together, so the wait is that of the slower one and not the sum.
    load: async () => {
      const [{ LoginScreen }, { LoginBLoC }] = await Promise.all([
        import("../../ui/screen/account/login_screen"),
        import("../../bloc/local/account/login_bloc"),
      ]);
      // A factory, so each push gets a fresh holder.
      return { screen: LoginScreen, bloc: () => new LoginBLoC() };
    },
    options: { form: true, statusBar: "dark" },
  }),
  routeRow({
    name: RouteNames.register,
    load: async () => {
      const [{ RegisterScreen }, { RegisterBLoC }] = await Promise.all([
        import("../../ui/screen/account/register_screen"),
        import("../../bloc/local/account/register_bloc"),
      ]);
      return { screen: RegisterScreen, bloc: () => new RegisterBLoC() };
    },
    options: { form: true },
  }),
  routeRow({
    name: RouteNames.forgetPassword,
    load: async () => {
      const [{ ForgetPasswordScreen }, { ForgetPasswordBLoC }] = await Promise.all([
        import("../../ui/screen/account/forget_password_screen"),
        import("../../bloc/local/account/forget_password_bloc"),
      ]);
      return { screen: ForgetPasswordScreen, bloc: () => new ForgetPasswordBLoC() };
    },
    options: { form: true },
  }),
];
