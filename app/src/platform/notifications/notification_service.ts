/** What the notification service may do: granted, refused, or not asked yet. */
export type NotificationPermission = "granted" | "denied" | "default";

/** One notification to post. Posting again with the same `tag` replaces the earlier one. */
export interface LocalNotice {
  tag: string;
  title: string;
  body: string;
}

/** The system's notification tray. */
export interface NotificationService {
  /** Prepares posting (registers the service worker); false when the browser has no notifications. */
  init(): Promise<boolean>;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  post(notice: LocalNotice): Promise<void>;
}

const workerUrl = "/notification_sw.js";
const icon = "/favicon.svg";

/**
 * The Notification API, posted through a service worker where there is one: mobile Chrome
 * refuses `new Notification()` in a page and only shows worker notifications.
 */
export class BrowserNotificationService implements NotificationService {
  private registration: ServiceWorkerRegistration | null = null;

  async init(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if ("serviceWorker" in navigator) {
      try {
        await navigator.serviceWorker.register(workerUrl);
        this.registration = await navigator.serviceWorker.ready;
      } catch (e) {
        // Desktop browsers still post from the page.
        console.warn("通知服务注册失败", e);
      }
    }
    return true;
  }

  permission(): NotificationPermission {
    return typeof Notification === "undefined" ? "denied" : Notification.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === "undefined") return "denied";
    return Notification.requestPermission();
  }

  async post(notice: LocalNotice): Promise<void> {
    const options: NotificationOptions & { renotify?: boolean } = {
      body: notice.body,
      tag: notice.tag,
      renotify: true,
      icon,
    };
    if (this.registration) await this.registration.showNotification(notice.title, options);
    else new Notification(notice.title, options);
  }
}

/**
 * A tray in memory: `shown` holds what is on screen, one entry per tag, newest last. A
 * request for permission is answered with `answer`.
 */
export class FakeNotificationService implements NotificationService {
  readonly shown: LocalNotice[] = [];
  initialised = false;
  constructor(
    public permissionState: NotificationPermission = "granted",
    public answer: NotificationPermission = permissionState,
  ) {}

  async init(): Promise<boolean> {
    this.initialised = true;
    return true;
  }

  permission(): NotificationPermission {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionState = this.answer;
    return this.permissionState;
  }

  async post(notice: LocalNotice): Promise<void> {
    const i = this.shown.findIndex((n) => n.tag === notice.tag);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push({ ...notice });
  }
}
