import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type PointerEvent,
  type ReactNode,
} from "react";
import { DotLoading } from "antd-mobile";
import { BLoCProvider, ErrorHandler, type Disposable } from "../platform/bloc";
import {
  navigator as rootNavigator,
  useNavigatorStack,
  useRoute,
  type NavigatorState,
} from "../platform/navigator";
import { FormScope, FormState } from "../ui/widget/form_scope";
import { TabControllerScope } from "../ui/widget/tab_controller";
import { topPageRoute } from "../utils/app_analyzer";
import { FirstScreen } from "./first_screen";
import type { RouteHolder } from "./route_holder";
import type { RouteOptions } from "./route_row";
import type { StatusBar } from "./status_bar";
import { MessagePage } from "./unknown_screen";

// Taps on these are handled by the control itself; a tap anywhere else closes the keyboard.
const _handlesTaps =
  "input, textarea, select, button, a, label, [role='button'], [contenteditable='true']";

function _dropFocus(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest?.(_handlesTaps)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

const _fill = { height: "100%" } as const;
const kNoOptions: RouteOptions = {};

/**
 * Applies the route's status-bar style while its page is the one on top. A component of its own,
 * so a change of the stack re-renders only this and never the screen.
 */
function StatusBarWhileOnTop({
  style,
  navigator,
  statusBar,
}: {
  style: RouteOptions["statusBar"];
  navigator: NavigatorState;
  statusBar: StatusBar;
}) {
  const route = useRoute();
  const stack = useNavigatorStack(navigator);
  const onTop = route !== null && topPageRoute(stack) === route;
  useEffect(() => {
    if (onTop) statusBar.apply(style);
  }, [onTop, style, statusBar]);
  return null;
}

function LoadingPage() {
  // A chunk that comes quickly shows nothing; a slow one shows the dots.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div style={{ ..._fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {slow ? <DotLoading color="primary" /> : null}
    </div>
  );
}

function FailedPage({ error }: { error: unknown }) {
  return (
    <MessagePage>
      页面加载失败，请检查网络后返回重试（{ErrorHandler.instance.textOf(error)}）
    </MessagePage>
  );
}

const ReadyPage = memo(function ReadyPage({
  bloc,
  screen: Screen,
  options,
}: {
  bloc: Disposable;
  screen: ComponentType;
  options: RouteOptions;
}) {
  const form = useMemo(() => (options.form ? new FormState() : null), [options.form]);
  useEffect(() => FirstScreen.instance.markShown(), []);
  let content: ReactNode = (
    <BLoCProvider bloc={bloc}>
      <Screen />
    </BLoCProvider>
  );
  if (options.tabs)
    content = <TabControllerScope length={options.tabs}>{content}</TabControllerScope>;
  if (form) content = <FormScope state={form}>{content}</FormScope>;
  return (
    <div style={_fill} onPointerDown={_dropFocus}>
      {content}
    </div>
  );
});

/** A routed screen: a blank page while its chunk loads, then the screen with its own holder. */
export function RouteScreen({
  holder,
  screen,
  statusBar,
  options = kNoOptions,
  navigator = rootNavigator,
}: {
  holder: RouteHolder;
  /** The app's status bar, coloured for the route while it is on top. */
  statusBar: StatusBar;
  /** The screen once its chunk is in. */
  screen: () => ComponentType | undefined;
  options?: RouteOptions;
  navigator?: NavigatorState;
}) {
  const state = useSyncExternalStore(holder.subscribe, () => holder.state);
  const Screen = screen();
  let page: ReactNode;
  if (state.kind === "failed") page = <FailedPage error={state.error} />;
  else if (state.kind === "loading" || !Screen) page = <LoadingPage />;
  else page = <ReadyPage bloc={state.bloc} screen={Screen} options={options} />;
  return (
    <>
      <StatusBarWhileOnTop style={options.statusBar} navigator={navigator} statusBar={statusBar} />
      {page}
    </>
  );
}
