/*
 * Drives the route generator end to end: rows go into a table, a real navigator pushes names, and
 * the rendered page, the stack and the holders show what happened. Most cases go through setUp,
 * which gives them their own navigator and loader, so chunks loaded by one test are not loaded for
 * the next. ProbeBLoC is the shared state: it records its instances in a static list, which the
 * cases count and the hook after each test clears. Chunks arrive through promises, so a test calls
 * flush before it looks at a screen that was not yet loaded. The last group checks the table
 * builder and the app's real rows without loading a screen.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Token } from "../model/token";
import { UserProfile } from "../model/user_profile";
import { BLoC, useBLoC, useValue } from "../platform/bloc";
import { Navigator, NavigatorState } from "../platform/navigator";
import { useFormState } from "../ui/widget/form_scope";
import { useTabController } from "../ui/widget/tab_controller";
import { arg } from "./route_args";
import type { GuardStore } from "./route_guard";
import { RouteLoader } from "./route_loader";
import { RouteNames } from "./route_names";
import { routeRow, type RouteModule, type RouteRow } from "./route_row";
import { kFeatureRoutes, makeRouteGenerator, routeTable } from "./routes";
import { deferred } from "../testing/bloc_testing";
import type { AppServices } from "./app_services";
import { testAppServices } from "./testing/app_services_fixture";

/** A holder with one value that the init step sets and the screen shows. */
class ProbeBLoC extends BLoC {
  /**
   * Instances in the order they were built, so a test can tell by position which route's holder
   * was disposed. The home route adds one too wherever its row uses probeModule.
   */
  static made: ProbeBLoC[] = [];
  readonly text = this.keep<string>("文本", "空");
  constructor() {
    super("探针 BLoC");
    ProbeBLoC.made.push(this);
  }
  show(text: string): void {
    this.text.set(text);
  }
}

/**
 * Renders the holder's text, with " 表单" after it only when a form state is in scope. One text
 * match such as "用户 u1 表单" therefore proves both the init step and the form option.
 */
function ProbeScreen() {
  const bloc = useBLoC(ProbeBLoC);
  const text = useValue(bloc.text);
  const form = useFormState();
  return (
    <p>
      {text}
      {form ? " 表单" : ""}
    </p>
  );
}

function TabsScreen() {
  return <p>{useTabController().length} 个标签</p>;
}

/**
 * One module object serves many rows, but its factory builds a new holder at each call, so every
 * filled route adds its own entry to ProbeBLoC.made.
 */
const probeModule: RouteModule<ProbeBLoC> = { screen: ProbeScreen, bloc: () => new ProbeBLoC() };

/**
 * Builds a business-card row that a test can bend. The overrides are spread last and replace whole
 * fields: passing options or init drops the default one and does not merge with it.
 */
function probeRow(
  overrides: Partial<RouteRow<ProbeBLoC, { userId: typeof arg.text }>> = {},
): RouteRow {
  return routeRow<ProbeBLoC, { userId: typeof arg.text }>({
    name: RouteNames.bizCard,
    args: { userId: arg.text },
    // Being async, even this ready module arrives a microtask later, so the first push of a row
    // needs a flush before its text appears.
    load: async () => probeModule,
    // A push without userId shows "用户 无", which keeps a missing argument apart from an init step
    // that never ran.
    init: (bloc, args) => bloc.show(`用户 ${args.userId ?? "无"}`),
    ...overrides,
  });
}

/**
 * Supplies the two answers the guard asks for. Without a token the start route stays where it is;
 * the profile's unset pay password is what the redirect test for the transfer route builds on.
 */
function guardStore(token = false): GuardStore {
  return {
    getToken: () => (token ? new Token({ user_id: "u1" }) : null),
    getUserProfile: () => new UserProfile({ authentication: 8, pay_password_set: false }),
  };
}

/**
 * Wires the navigator to a generator over the given rows alone. Errors the navigator reports land
 * in a list rather than being thrown, so a test has to look at that list to notice them.
 */
function setUp(rows: RouteRow[], options: { token?: boolean; app?: AppServices } = {}) {
  const errors: unknown[] = [];
  const navigator = new NavigatorState((error) => errors.push(error));
  // With transitions on, the late-init step would wait for an entrance animation, and flush drains
  // microtasks only.
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(
    makeRouteGenerator({
      app: options.app ?? testAppServices(),
      table: routeTable([rows]),
      loader: new RouteLoader(),
      store: guardStore(options.token),
      navigator,
      // Keeps the control gallery's row out, so a name is found only if the test put it in the
      // table.
      testRoutes: () => false,
    }),
  );
  // A function and not a value, so each call reads the stack as it is at that moment.
  const names = () => navigator.stack.map((route) => route.name);
  return { navigator, errors, names };
}

/**
 * Lets chained promise callbacks run: one await lets only the next link run, and a load passes
 * through several before the page is ready. Timers are not advanced. Running inside act applies
 * the resulting React updates before the test reads the page.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// Holders of routes still on the stack are disposed here. Some in the list already went with their
// route, so this relies on a second dispose doing no harm.
afterEach(() => {
  for (const bloc of ProbeBLoC.made) bloc.dispose();
  ProbeBLoC.made = [];
});

describe("route generation", () => {
  it("loads a screen's chunk on its first push, with init run before the screen shows", async () => {
    const chunk = deferred<RouteModule<ProbeBLoC>>();
    const load = vi.fn(() => chunk.promise);
    const { navigator, names } = setUp([probeRow({ load })]);
    render(<Navigator state={navigator} />);
    // The void makes the callback return nothing; if it returned the push's promise, act would
    // turn asynchronous and would have to be awaited.
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u7" }));
    // Before the chunk comes the route is already on the stack under its name, while no holder
    // exists and no text is drawn.
    expect([names(), ProbeBLoC.made.length, screen.queryByText(/用户/)]).toEqual([
      ["/biz_card"],
      0,
      null,
    ]);

    chunk.resolve(probeModule);
    await flush();
    expect(screen.getByText("用户 u7")).toBeTruthy();
    // The card is the only route here, so the pop leaves it in place and the length stays 1.
    act(() => navigator.pop());
    expect(navigator.stack.length).toBe(1);
    expect(load).toHaveBeenCalledOnce();
  });

  it("builds a route at once once its chunk is in, and disposes the holder when the route leaves", async () => {
    // The home row has no init and sits under the card, so the card can really be popped. Its
    // holder is the first entry in ProbeBLoC.made.
    const { navigator } = setUp([
      { name: RouteNames.home, load: async () => probeModule },
      probeRow(),
    ]);
    render(<Navigator state={navigator} initialRoute={RouteNames.home} />);
    await flush();
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u1" }));
    await flush();
    act(() => navigator.pop());
    // The row's module is now in the loader, so the holder is filled within the push itself and
    // not in a later promise callback.
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u2" }));
    // No waiting: the second push shows the screen with its fresh holder in the same turn.
    expect(screen.getByText("用户 u2")).toBeTruthy();
    // In order: home, still on the stack; the card for u1, popped; the card for u2, on top.
    expect(ProbeBLoC.made.map((bloc) => bloc.disposed)).toEqual([false, true, false]);
  });

  it("builds the holder from the app's services and colours their status bar for the route", async () => {
    const app = testAppServices();
    const given: AppServices[] = [];
    const styles: (string | undefined)[] = [];
    // Replaces the real effect with a recorder. It has to be in place before the first render,
    // because the style is applied from an effect of the routed page.
    app.statusBar.apply = (style) => void styles.push(style);
    const { navigator } = setUp(
      [
        probeRow({
          options: { statusBar: "dark" },
          load: async () => ({
            screen: ProbeScreen,
            bloc: (services) => {
              given.push(services);
              return new ProbeBLoC();
            },
          }),
        }),
      ],
      { app },
    );
    render(<Navigator state={navigator} />);
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u1" }));
    await flush();
    // The factory must get the very same services object, not a copy, hence the identity check.
    // Only the last style counts, as the effect may have applied others before it.
    expect([given.length, given[0] === app, styles.at(-1)]).toEqual([1, true, "dark"]);
  });

  it("makes no holder for a route that left before its chunk came", async () => {
    const chunk = deferred<RouteModule<ProbeBLoC>>();
    const { navigator } = setUp([
      { name: RouteNames.home, load: async () => probeModule },
      probeRow({ load: () => chunk.promise }),
    ]);
    render(<Navigator state={navigator} initialRoute={RouteNames.home} />);
    await flush();
    act(() => void navigator.pushNamed(RouteNames.bizCard));
    // Disposes the route's holder while the chunk is still pending; when the chunk comes, the fill
    // step sees this and returns before calling the factory.
    act(() => navigator.pop());
    chunk.resolve(probeModule);
    await flush();
    // The single entry is home's holder. A second entry would mean that the card's factory ran for
    // a route already gone.
    expect(ProbeBLoC.made.map((bloc) => bloc.disposed)).toEqual([false]);
  });

  it("names a redirected route after the guard and keeps the arguments of the request", async () => {
    // The row is registered only under the guard's target, so the page can appear only if the
    // look-up uses the redirected name.
    const { navigator, names } = setUp([{ ...probeRow(), name: RouteNames.setPayPassword }]);
    render(<Navigator state={navigator} />);
    act(() => void navigator.pushNamed(RouteNames.transfer, { conversation: "c", userId: "u3" }));
    await flush();
    expect(names()).toEqual(["/set_pay_password"]);
    // The route keeps the whole request, including the conversation key that this row does not
    // declare. The row's init receives only what its readers pick, here userId.
    expect(navigator.currentRoute?.arguments).toEqual({ conversation: "c", userId: "u3" });
    expect(screen.getByText("用户 u3")).toBeTruthy();
  });

  it("sends the start route to the home row while a token is stored", async () => {
    const { navigator, names } = setUp([{ name: RouteNames.home, load: async () => probeModule }], {
      token: true,
    });
    render(<Navigator state={navigator} initialRoute={RouteNames.login} />);
    await flush();
    // Login was asked for, yet only home is on the stack: the redirect happens before the route is
    // built, so login is never there to go back to.
    expect(names()).toEqual(["/home"]);
  });

  it("shows the Unknown page, under the name asked for, for a name the table lacks", async () => {
    // With an empty table the start route is unknown as well, so two Unknown pages end up mounted,
    // each with the word twice, which gives the four matches below.
    const { navigator, names, errors } = setUp([]);
    render(<Navigator state={navigator} initialRoute={RouteNames.login} />);
    act(() => void navigator.pushNamed("/Biz_card"));
    expect(names()).toEqual(["/", "/Biz_card"]);
    expect(screen.getAllByText("Unknown")).toHaveLength(4);
    // An unknown name counts as a normal page and not as a navigation error, so nothing is
    // reported.
    expect(errors).toEqual([]);
  });

  it.each([
    ["a value of another kind", { userId: 7 }, "userId 应为文本"],
    ["a list instead of a map", ["u1"], "参数应为以文本为键的映射"],
    ["a Map instead of a plain map", new Map([["userId", "u1"]]), "参数应为以文本为键的映射"],
  ])("fails the push on %s and shows nothing", async (_, args, text) => {
    const { navigator } = setUp([
      { name: RouteNames.home, load: async () => probeModule },
      probeRow(),
    ]);
    render(<Navigator state={navigator} initialRoute={RouteNames.home} />);
    await flush();
    await act(async () => {
      // The arguments are read before the holder is created, so the push rejects with nothing to
      // undo. The cast lets the deliberately wrong shapes past the type check.
      await expect(navigator.pushNamed(RouteNames.bizCard, args as never)).rejects.toThrow(text);
    });
    expect(navigator.stack.length).toBe(1);
    // The one holder is home's; the refused push built none.
    expect(ProbeBLoC.made.length).toBe(1);
  });

  it("reads list, integer and class arguments, and leaves absent ones empty", () => {
    const readers = {
      images: arg.list(arg.text),
      page: arg.int,
      profile: arg.instance(UserProfile, "用户资料"),
    };
    const seen: unknown[] = [];
    const { navigator } = setUp([
      routeRow<ProbeBLoC, typeof readers>({
        name: RouteNames.gallery,
        args: readers,
        load: async () => probeModule,
        // Records what the readers hand to init; void drops the new length that push returns.
        init: (_, args) => void seen.push(args),
      }),
    ]);
    const profile = new UserProfile({ id: "u1" });
    render(<Navigator state={navigator} />);
    act(
      () => void navigator.pushNamed(RouteNames.gallery, { images: ["a", "b"], page: 2, profile }),
    );
    act(() => void navigator.pushNamed(RouteNames.gallery));
    // Both pushes above were made before the chunk came, so their init steps run during this
    // flush, in push order. Returning the promise makes the runner wait for the checks inside.
    return flush().then(async () => {
      expect(seen).toEqual([
        { images: ["a", "b"], page: 2, profile },
        { images: undefined, page: undefined, profile: undefined },
      ]);
      // A list is checked item by item and the message names the position from zero: "a" at 0
      // passes, the number 1 at index 1 fails.
      await expect(navigator.pushNamed(RouteNames.gallery, { images: ["a", 1] })).rejects.toThrow(
        "images[1] 应为文本",
      );
      await expect(navigator.pushNamed(RouteNames.gallery, { page: 1.5 })).rejects.toThrow(
        "page 应为整数",
      );
    });
  });

  it("checks a late class only once it is in, refusing every value until then", async () => {
    class Late {}
    const registry: { loaded?: typeof Late } = {};
    // The reader takes a function, so the class is looked up when arguments are read and not when
    // the row is defined. That lets the same row start accepting values once registry.loaded is
    // set.
    const readers = { late: arg.lateInstance(() => registry.loaded, "后到的类") };
    const seen: unknown[] = [];
    const { navigator } = setUp([
      routeRow<ProbeBLoC, typeof readers>({
        name: RouteNames.gallery,
        args: readers,
        load: async () => probeModule,
        init: (_, args) => void seen.push(args.late),
      }),
    ]);
    render(<Navigator state={navigator} />);
    await act(async () => {
      await expect(navigator.pushNamed(RouteNames.gallery, { late: {} })).rejects.toThrow(
        "页面参数错误（/gallery）：late 应为后到的类",
      );
    });
    // From here on an instance of Late passes, while a plain object is still refused with the same
    // message.
    registry.loaded = Late;
    const late = new Late();
    act(() => void navigator.pushNamed(RouteNames.gallery, { late }));
    await flush();
    // One entry shows that neither refused push reached the init step.
    expect(seen).toEqual([late]);
    await expect(navigator.pushNamed(RouteNames.gallery, { late: {} })).rejects.toThrow(
      "late 应为后到的类",
    );
  });

  it("fails the push when the init step throws for a screen already loaded", async () => {
    // Off for the start route, so its chunk loads and its page shows; switched on afterwards so
    // that only the second push fails.
    let broken = false;
    const { navigator } = setUp([
      probeRow({
        init: () => {
          if (broken) throw new Error("初始化失败");
        },
      }),
    ]);
    render(<Navigator state={navigator} initialRoute={RouteNames.bizCard} />);
    await flush();
    broken = true;
    await act(async () => {
      // With the chunk already in, init runs inside the push, so its error rejects the push itself
      // instead of ending on a failure page.
      await expect(navigator.pushNamed(RouteNames.bizCard)).rejects.toThrow("初始化失败");
    });
    expect(navigator.stack.length).toBe(1);
    // The second holder was built before init threw, so it has to be disposed although its route
    // never reached the stack.
    expect(ProbeBLoC.made.map((bloc) => bloc.disposed)).toEqual([false, true]);
  });

  it("runs the late-init step once, after the entrance and the chunk", async () => {
    const chunk = deferred<RouteModule<ProbeBLoC>>();
    const lateInit = vi.fn((bloc: ProbeBLoC) => bloc.show("已加载"));
    const { navigator } = setUp([probeRow({ load: () => chunk.promise, lateInit })]);
    render(<Navigator state={navigator} />);
    act(() => void navigator.pushNamed(RouteNames.bizCard));
    await flush();
    // The route has entered by now but has no holder yet, so the late step is still held back.
    expect(lateInit).not.toHaveBeenCalled();
    chunk.resolve(probeModule);
    await flush();
    // The default init has already shown "用户 无"; seeing "已加载" instead proves that the late step
    // ran after it.
    expect(screen.getByText("已加载")).toBeTruthy();
    expect(lateInit).toHaveBeenCalledOnce();
  });

  it("puts the screen in a form, under a tab controller, or in the route kind its options ask for", async () => {
    const { navigator } = setUp([
      probeRow({ options: { form: true, kind: "fullscreenDialog" } }),
      {
        name: RouteNames.changeDetail,
        load: async () => ({ screen: TabsScreen }),
        options: { tabs: 3 },
      },
    ]);
    render(<Navigator state={navigator} />);
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u1" }));
    await flush();
    expect(screen.getByText("用户 u1 表单")).toBeTruthy();
    expect(navigator.currentRoute?.kind).toBe("fullscreenDialog");
    act(() => void navigator.pushNamed(RouteNames.changeDetail));
    await flush();
    expect(screen.getByText("3 个标签")).toBeTruthy();
  });

  it("says so on the page when a chunk cannot be loaded, and asks again on the next push", async () => {
    // Lets one row fail its first load and succeed on the next.
    let fail = true;
    const { navigator } = setUp([
      probeRow({
        load: async () => {
          if (fail) throw new Error("网络异常，请重试");
          return probeModule;
        },
      }),
    ]);
    render(<Navigator state={navigator} />);
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u1" }));
    await flush();
    // A pattern is used because the page puts the error's own text after this phrase.
    expect(screen.getByText(/页面加载失败/)).toBeTruthy();
    fail = false;
    // The failed load is not remembered, so this push calls load again. The failed page stays
    // below it on the stack.
    act(() => void navigator.pushNamed(RouteNames.bizCard, { userId: "u2" }));
    await flush();
    expect(screen.getByText("用户 u2")).toBeTruthy();
  });
});

describe("the route table", () => {
  it("keeps the first row of a name given twice and says so", () => {
    // Silences the expected message and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const first = probeRow();
    const table = routeTable([[first], [probeRow()]]);
    // Compares identity, since both rows carry the same name and only the object tells which one
    // was kept.
    expect(table.get(RouteNames.bizCard)).toBe(first);
    expect(error).toHaveBeenCalledWith("路由重复：/biz_card");
    error.mockRestore();
  });

  it("holds only known route names, each once", () => {
    // Reads names from the app's real rows; no load function is called, so no screen is imported.
    const names = kFeatureRoutes.flat().map((row) => row.name);
    const known = new Set<string>(Object.values(RouteNames));
    // Comparing the filtered list with an empty one makes a failure print the offending names.
    expect(names.filter((name) => !known.has(name))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });
});
