import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach } from "vitest";
import { RouteNames, type RouteName } from "../../../../app/route_names";
import type { Disposable } from "../../../../platform/bloc";
import { Navigator, navigator } from "../../../../platform/navigator";
import { TabControllerScope } from "../../../widget/tab_controller";
import type { RecordContext } from "../../../../extension/record_context";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";
import { RecordContextScope } from "../../../widget/record_context_scope";

/** Lets entry steps, answers of fakes and pickers run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** How a screen under test is routed. */
export interface ScreenRoute<B extends Disposable> {
  name: RouteName;
  screen: ComponentType;
  bloc: B;
  /** Runs once the route has entered, as the route's late-init step. */
  lateInit?: (bloc: B) => void | Promise<void>;
  /** A tab controller of this many tabs above the screen. */
  tabs?: number;
  /** Pages pushed below the screen, such as the chat below the trading history. */
  below?: RouteName[];
  /** Who "me" is and the users the screen can name; by default "me" and nobody else. */
  context?: RecordContext;
}

/**
 * Renders the app's navigator with a start page "/" and plain pages for every other name (the
 * chat, the wallet), then pushes the screen with its holder. The stack goes back to "/" after
 * each test, which disposes the holder.
 */
export async function openScreen<B extends Disposable>(
  route: ScreenRoute<B>,
): Promise<{ result: Promise<unknown>; names: () => (string | undefined)[] }> {
  const {
    name,
    screen: Screen,
    bloc,
    lateInit,
    tabs,
    below = [],
    context = recordContext(),
  } = route;
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(({ name: page }) => ({ screen: <p>{page}</p> }));
  render(
    <RecordContextScope value={context}>
      <Navigator state={navigator} initialRoute={RouteNames.login} />
    </RecordContextScope>,
  );
  let result!: Promise<unknown>;
  act(() => {
    for (const page of below) void navigator.pushNamed(page);
    result = navigator.push({
      name,
      bloc,
      screen: tabs ? (
        <TabControllerScope length={tabs}>
          <Screen />
        </TabControllerScope>
      ) : (
        <Screen />
      ),
      lateInit: lateInit ? () => lateInit(bloc) : undefined,
    });
  });
  await flush();
  return { result, names: () => navigator.stack.map((r) => r.name) };
}

afterEach(() => {
  act(() => navigator.popUntil((route) => route === navigator.stack[0]));
});
