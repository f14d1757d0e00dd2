/*
 * Drives LocalNotification with a FakeNotificationService and reads back its shown list. The cases
 * cover a newer notice replacing the older one, the permission state together with the answer to a
 * request, and initialisation that happens once however many calls need it.
 */
import { describe, expect, it } from "vitest";
import {
  FakeNotificationService,
  type NotificationPermission,
} from "../platform/notifications/notification_service";
import { LocalNotification } from "./local_notification";

describe("LocalNotification", () => {
  it("keeps one notification on screen, showing the newest", async () => {
    const service = new FakeNotificationService();
    const notification = new LocalNotification(service);
    await notification.init();
    await notification.show("张三", "你好");
    await notification.show("李四", "[图片]");
    expect(service.shown).toEqual([{ tag: "yunjian-default:0", title: "李四", body: "[图片]" }]);
  });

  // The answer matters only in the "default" state, the one case where show asks. A refusal ends
  // show early without an error.
  it.each<[NotificationPermission, NotificationPermission, number]>([
    ["granted", "granted", 1],
    ["denied", "denied", 0],
    ["default", "granted", 1],
    ["default", "denied", 0],
  ])("with permission %s, answered %s, shows %i and completes", async (state, answer, count) => {
    const service = new FakeNotificationService(state, answer);
    await new LocalNotification(service).show("张三", "你好");
    expect(service.shown).toHaveLength(count);
  });

  it("initialises the service once", async () => {
    const service = new FakeNotificationService();
    let inits = 0;
    // The first call yields 1 > 0, so init reports true and show goes on past its check.
    service.init = async () => ++inits > 0;
    const notification = new LocalNotification(service);
    // All three calls start before the first init settles, so they must share its stored promise;
    // a flag set only on completion would let the count exceed 1.
    await Promise.all([notification.init(), notification.init(), notification.show("a", "b")]);
    expect(inits).toBe(1);
  });
});
