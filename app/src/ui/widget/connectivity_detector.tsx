import { useMemo } from "react";
import { Observable, Subject } from "rxjs";
import { useValue } from "../../platform/bloc";
import { cssColor, kColors, R } from "../../resource";
import { BrowserConnectivity, type Connectivity } from "../../platform/connectivity/connectivity";
import { Icon } from "./icon";
import { showToast } from "../../platform/toast/toast_queue";

/** What the banner's tap says: a web page cannot open the system's network settings. */
export const kOpenSettingsHint = "请在系统设置中打开 Wi-Fi 或移动网络";

/** The service's answers as a stream, and a way to ask it again. */
function _follow(service: Connectivity): { online: Observable<boolean>; check: () => void } {
  const checks = new Subject<void>();
  const online = new Observable<boolean>((subscriber) => {
    const teardown = service.observe((value) => subscriber.next(value));
    const again = checks.subscribe(() => subscriber.next(service.online));
    // The first answer is read once subscribed, after mounting, so the banner never flashes
    // during the first paint.
    subscriber.next(service.online);
    return () => {
      teardown();
      again.unsubscribe();
    };
  });
  return { online, check: () => checks.next() };
}

/**
 * The offline banner "网络不给力, 请检查网络设置". It shows nothing until the first answer of
 * the connectivity service. A browser cannot open the Wi-Fi settings, so a tap checks again
 * and, while still offline, tells the user where to look.
 */
export function ConnectivityDetector({
  service = BrowserConnectivity.instance,
}: {
  service?: Connectivity;
}) {
  const status = useMemo(() => _follow(service), [service]);
  const offline = useValue(status.online) === false;
  if (!offline) return null;
  const onTap = () => {
    status.check();
    if (!service.online) showToast(kOpenSettingsHint);
  };
  return (
    <div
      role="alert"
      data-testid="connectivity-banner"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "12px 16px",
        background: cssColor(kColors.red200),
        cursor: "pointer",
      }}
    >
      <Icon name="error" size={20} color={cssColor(kColors.red1)} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <span style={R.style.white.f13.css}>网络不给力, 请检查网络设置</span>
      <span style={{ flex: 1 }} />
      <Icon name="arrowRight" size={16} color={cssColor(kColors.black12)} />
    </div>
  );
}
