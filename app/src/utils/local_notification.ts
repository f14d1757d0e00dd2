import {
  BrowserNotificationService,
  type NotificationService,
} from "../platform/notifications/notification_service";
import { debugLog } from "./logger";

/** The channel of incoming-message notifications. */
export const kNotificationChannel = "yunjian-default";

// Every notice shares one id, so a newer message replaces the older one on screen.
const noticeTag = `${kNotificationChannel}:0`;

/** Posts a system notification for a message that arrives while the app is in the background. */
export class LocalNotification {
  private static _instance: LocalNotification | null = null;
  static get instance(): LocalNotification {
    return (LocalNotification._instance ??= new LocalNotification());
  }

  private ready: Promise<boolean> | null = null;

  constructor(private readonly service: NotificationService = new BrowserNotificationService()) {}

  /** Prepares the service once; asks for no permission yet. */
  init(): Promise<boolean> {
    return (this.ready ??= this.service.init());
  }

  /** Posts one notice, replacing the previous; without permission nothing is shown. */
  async show(title: string, body: string): Promise<void> {
    if (!(await this.init())) return;
    let permission = this.service.permission();
    if (permission === "default") permission = await this.service.requestPermission();
    if (permission !== "granted") return;
    debugLog("发送本地推送: ", `${title}, ${body}`);
    await this.service.post({ tag: noticeTag, title, body });
  }
}
