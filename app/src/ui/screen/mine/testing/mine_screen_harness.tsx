/*
 * Mounts Mine screens for a test on a navigator of their own and gives helpers to act on them.
 * renderMineScreens builds one set of fake services, then installs a route generator that looks a
 * route name up in the pages table and builds its BLoC and screen over those fakes. A test finds
 * the current page with top, drives it with tap and typeInto, and reads the outcome from the
 * fake's fields, which are spread into the returned object. It finishes with end, which unmounts
 * the tree and disposes the collected BLoCs.
 */
import { act, fireEvent, render, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { RouteNames } from "../../../../app/route_names";
import { ContentBLoC } from "../../../../bloc/local/mine/content_bloc";
import { HelpBLoC } from "../../../../bloc/local/mine/help_bloc";
import { MyProfileBLoC } from "../../../../bloc/local/mine/my_profile_bloc";
import { PrivacySettingBLoC } from "../../../../bloc/local/mine/privacy_setting_bloc";
import { SettingsBLoC } from "../../../../bloc/local/mine/settings_bloc";
import {
  fakeMineServices,
  type MineFake,
} from "../../../../bloc/local/mine/testing/fake_mine_services";
import { UpdateNicknameBLoC } from "../../../../bloc/local/mine/update_nickname_bloc";
import { UpdatePasswordBLoC } from "../../../../bloc/local/mine/update_password_bloc";
import { UpdateUsernameBLoC } from "../../../../bloc/local/mine/update_username_bloc";
import type { Disposable } from "../../../../platform/bloc";
import { Navigator, NavigatorState, type RouteArguments } from "../../../../platform/navigator";
import type { ContentType } from "../../../../utils/enums";
import { ContentScreen } from "../content_screen";
import { HelpScreen } from "../help_screen";
import { MineNavigatorProvider } from "../mine_parts";
import { MyProfileScreen } from "../my_profile_screen";
import { PrivacySettingScreen } from "../privacy_setting_screen";
import { SettingsScreen } from "../settings_screen";
import { UpdateNicknameScreen } from "../update_nickname_screen";
import { UpdatePasswordScreen } from "../update_password_screen";
import { UpdateUsernameScreen } from "../update_username_screen";

type Fake = MineFake;
type Page = { bloc?: Disposable; screen: ReactNode; init?: (args: RouteArguments) => void };

/**
 * Holds factories rather than ready pages, so nothing is built until its route is generated, and
 * each generation gets a fresh BLoC while sharing the caller's fake.
 */
const pages: Record<string, (fake: Fake) => Page> = {
  [RouteNames.settings]: (f) => ({
    bloc: new SettingsBLoC(f.services, f.run),
    screen: <SettingsScreen />,
  }),
  [RouteNames.privacySetting]: (f) => ({
    bloc: new PrivacySettingBLoC(f.services, f.run),
    screen: <PrivacySettingScreen />,
  }),
  [RouteNames.myProfile]: (f) => ({
    bloc: new MyProfileBLoC(f.services, f.run),
    screen: <MyProfileScreen />,
  }),
  [RouteNames.updateNickname]: (f) => ({
    bloc: new UpdateNicknameBLoC(f.services, f.run),
    screen: <UpdateNicknameScreen />,
  }),
  [RouteNames.updateUsername]: (f) => ({
    bloc: new UpdateUsernameBLoC(f.services, f.run),
    screen: <UpdateUsernameScreen />,
  }),
  [RouteNames.updatePassword]: (f) => ({
    bloc: new UpdatePasswordBLoC(f.services, f.run),
    screen: <UpdatePasswordScreen />,
  }),
  [RouteNames.help]: (f) => {
    const bloc = new HelpBLoC(f.services.remote);
    // Loading starts as soon as the route is generated. The catch keeps a failing fake from ending
    // the test with an unhandled rejection.
    void bloc.questionList.refresh().catch(() => undefined);
    return { bloc, screen: <HelpScreen /> };
  },
  [RouteNames.content]: (f) => {
    const bloc = new ContentBLoC(f.services.remote);
    return {
      bloc,
      screen: <ContentScreen />,
      // The content type comes with the route arguments, which the factory does not receive, so
      // the choice of page waits for init.
      init: (args) => bloc.showPage(args.type as ContentType),
    };
  },
};

/**
 * The Mine screens on a navigator of their own over fake services. Other route names show a
 * page with their name; `opened` lists every push as "name args". `first` may also be a page
 * of the test's own, such as a home tab.
 */
export function renderMineScreens(
  first: string | ReactNode | ((fake: Fake) => Page),
  options: Parameters<typeof fakeMineServices>[0] = {},
  prepare: (fake: Fake) => void = () => {},
) {
  const fake = fakeMineServices(options);
  // Runs before any BLoC exists, so changes a test makes to the fake are already there when the
  // constructors receive it.
  prepare(fake);
  const navigator = new NavigatorState();
  navigator.setTransitionsEnabled(false);
  const blocs: Disposable[] = [];
  const opened: string[] = [];
  navigator.setRouteGenerator(({ name, arguments: args }) => {
    // Name "/x" with arguments { a: 1, b: 2 } is logged as "/x a=1 b=2"; with no arguments the
    // entry is just the name.
    opened.push([name, ...Object.entries(args).map(([k, v]) => `${k}=${String(v)}`)].join(" "));
    // "/test" stands for a first page that is not a route name. A function is called with the fake
    // and its BLoC is tracked for disposal; a plain node is shown without one.
    if (name === "/test") {
      if (typeof first !== "function") return { screen: first as ReactNode };
      const page = first(fake);
      if (page.bloc) blocs.push(page.bloc);
      return { bloc: page.bloc, screen: page.screen };
    }
    const page = pages[name]?.(fake);
    if (!page) return { screen: <p>{`page ${name}`}</p> };
    if (page.bloc) blocs.push(page.bloc);
    page.init?.(args);
    return { bloc: page.bloc, screen: page.screen };
  });
  const initial = typeof first === "string" ? first : "/test";
  const view = render(
    <MineNavigatorProvider value={navigator}>
      <Navigator state={navigator} initialRoute={initial} />
    </MineNavigatorProvider>,
  );
  // Drops what the initial render logged, so a test sees later pushes only. The array is emptied
  // in place because the generator and the returned object share it.
  opened.length = 0;
  return {
    ...fake,
    view,
    navigator,
    opened,
    names: () => navigator.stack.map((route) => route.name),
    /** The route on top, where queries should look. */
    top: () => {
      // querySelectorAll answers in document order, so the last match is the route rendered last.
      // Call top again after a push or pop, since an element kept from before still belongs to the
      // old page.
      const routes = view.container.querySelectorAll<HTMLElement>("[data-route]");
      return routes[routes.length - 1];
    },
    end: () => {
      // Unmounting comes first, so no mounted screen is still using a BLoC when it is disposed.
      view.unmount();
      for (const bloc of blocs) bloc.dispose();
    },
  };
}

/** Lets pending promises and the effects they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Queued promise callbacks run before the next setImmediate turn, so five turns let a chain of
    // several async steps finish. Longer timers are not waited for, and a faked setImmediate that
    // nobody advances would hang here.
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Taps the text inside the given element; a button's label wins over a title of the same text. */
export async function tap(root: HTMLElement, text: string): Promise<void> {
  const found = within(root).getAllByText(text);
  // On the password page 修改密码 is both title and button label; taking the first match would click
  // the title. getAllByText throws when nothing matches, so found[0] exists.
  const target = found.find((element) => element.closest("button")) ?? found[0];
  act(() => void fireEvent.click(target));
  await settle();
}

/** Types into the field with that hint inside the given element. */
export function typeInto(root: HTMLElement, placeholder: string, text: string): void {
  // The change event replaces the whole value at once and bypasses the browser's own maxlength
  // limit. Nothing is awaited here, so async follow-up needs settle.
  act(
    () =>
      void fireEvent.change(within(root).getByPlaceholderText(placeholder), {
        target: { value: text },
      }),
  );
}
