import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { RouteNames } from "../../../../app/route_names";
import type { AccountForm } from "../../../../bloc/local/account/account_form";
import type { AccountServices } from "../../../../bloc/local/account/account_services";
import { ForgetPasswordBLoC } from "../../../../bloc/local/account/forget_password_bloc";
import { LoginBLoC } from "../../../../bloc/local/account/login_bloc";
import { RegisterBLoC } from "../../../../bloc/local/account/register_bloc";
import {
  fakeAccountServices,
  type FakeAnswers,
} from "../../../../bloc/local/account/testing/fake_account_services";
import { FetchValue, type RunServices } from "../../../../platform/bloc";
import { Navigator, NavigatorState } from "../../../../platform/navigator";
import type {
  GraphicalCaptcha,
  GraphicalCaptchaHolder,
} from "../../../dialog/show_graphical_captcha_dialog";
// Loaded ahead, so the screens' later dynamic import of the sheet resolves within `settle`.
import "../../../dialog/show_graphical_captcha_dialog";
import { AccountSeamsProvider } from "../account_seams";
import { ForgetPasswordScreen } from "../forget_password_screen";
import { LoginScreen } from "../login_screen";
import { RegisterScreen } from "../register_screen";

/** A captcha sheet's holder that answers at once with the captchas it is given, one per fetch. */
export class FakeCaptchaHolder implements GraphicalCaptchaHolder {
  disposed = false;
  readonly graphicalCaptcha: FetchValue<GraphicalCaptcha>;
  constructor(uuids: string[]) {
    this.graphicalCaptcha = new FetchValue<GraphicalCaptcha>("图形验证码", async () => ({
      uuid: uuids.shift() ?? "c-last",
      base64: "data:image/png;base64,iVBORw0KGgo=",
    }));
  }
  dispose(): void {
    this.disposed = true;
    this.graphicalCaptcha.close();
  }
}

type Make = (services: AccountServices, run: RunServices) => AccountForm;

const forms: Record<string, { make: Make; screen: ReactNode }> = {
  [RouteNames.login]: { make: (s, r) => new LoginBLoC(s, r), screen: <LoginScreen /> },
  [RouteNames.register]: { make: (s, r) => new RegisterBLoC(s, r), screen: <RegisterScreen /> },
  [RouteNames.forgetPassword]: {
    make: (s, r) => new ForgetPasswordBLoC(s, r),
    screen: <ForgetPasswordScreen />,
  },
};

/**
 * The account screens on a navigator of their own, over fake services; other route names
 * show a page with their name. `blocs` holds every form holder made, for disposal.
 */
export function renderAccountScreens(
  first: string,
  answers: Partial<FakeAnswers> = {},
  prepare: (fake: ReturnType<typeof fakeAccountServices>) => void = () => {},
) {
  const fake = fakeAccountServices(answers);
  prepare(fake);
  const navigator = new NavigatorState();
  navigator.setTransitionsEnabled(false);
  const blocs: AccountForm[] = [];
  const captchas: FakeCaptchaHolder[] = [];
  let closed = 0;
  navigator.setRouteGenerator(({ name }) => {
    const form = forms[name];
    if (!form) return { screen: <p>{`page ${name}`}</p> };
    const bloc = form.make(fake.services, fake.run);
    blocs.push(bloc);
    return { bloc, screen: form.screen };
  });
  const seams = {
    navigator,
    captchaHolder: () => {
      const holder = new FakeCaptchaHolder([`c-${captchas.length + 1}`]);
      captchas.push(holder);
      return holder;
    },
    closeApp: () => void closed++,
  };
  const view = render(
    <AccountSeamsProvider value={seams}>
      <Navigator state={navigator} initialRoute={first} />
    </AccountSeamsProvider>,
  );
  return {
    ...fake,
    view,
    navigator,
    blocs,
    captchas,
    closed: () => closed,
    names: () => navigator.stack.map((route) => route.name),
    /** The screen of the route on top, where queries should look. */
    top: () =>
      view.container.querySelector<HTMLElement>(`[data-route="${navigator.currentRouteName}"]`)!,
    /** Unmounts and disposes every holder the routes made. */
    end: () => {
      view.unmount();
      for (const bloc of blocs) bloc.dispose();
    },
  };
}

/**
 * Lets pending promises, the effects they cause and a dynamic import settle; Node's own
 * setImmediate, so it also runs where a test fakes the timers.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Types into the field with that hint, inside the given screen. */
export function typeInto(root: HTMLElement, placeholder: string, text: string): void {
  act(
    () =>
      void fireEvent.change(within(root).getByPlaceholderText(placeholder), {
        target: { value: text },
      }),
  );
}

/** Taps the text inside the given screen; a button's label wins over a title of the same text. */
export function tapText(root: HTMLElement, text: string): void {
  const found = within(root).getAllByText(text);
  const target = found.find((element) => element.closest("button")) ?? found[0];
  act(() => void fireEvent.click(target));
}

/** Types the text into the open captcha sheet and confirms it. */
export async function answerCaptcha(text: string): Promise<void> {
  const sheet = screen.getByRole("dialog");
  act(() => void fireEvent.change(within(sheet).getByRole("textbox"), { target: { value: text } }));
  tapText(sheet, "确认");
  await settle();
}

/** Types the mobile, taps "获取验证码" and answers the captcha sheet with the text. */
export async function requestCode(form: HTMLElement, mobile: string, text: string): Promise<void> {
  typeInto(form, "请输入账户", mobile);
  tapText(form, "获取验证码");
  await settle();
  await answerCaptcha(text);
}
