// The app's toast on the real stand-in: it lies over the screen without taking its taps, so a tap
// just outside the message menu closes the menu even where "已复制到剪贴板" is showing.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { sendText, signIn } from "./testing/stand_in_users";
import { chat, kWait, longPress, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "toasts"),
  0,
);
const phones = useTwoPhones();

describe("toasts", () => {
  it("let a tap just outside the message menu through while 已复制到剪贴板 shows", async () => {
    const { a, b, bDriver } = await phones.friends();
    await sendText(bDriver, a, "复制这句");
    const pa = await phones.phone();
    await pa.page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: phones.server.url,
    });
    await signIn(pa.page, phones.server.url, a);
    await openChatWith(pa.page, b.nickname);
    const bubble = chat(pa.page).getByTestId("message-bubble").filter({ hasText: "复制这句" });
    await bubble.waitFor(kWait);

    await longPress(pa.page, bubble);
    await pa.page.getByRole("menuitem", { name: "复制" }).click();
    const toast = pa.page.locator(".adm-toast-main").filter({ hasText: "已复制到剪贴板" });
    await toast.waitFor(kWait);
    await longPress(pa.page, bubble);
    const menu = pa.page.getByRole("menu");
    await menu.waitFor(kWait);
    await toast.waitFor(kWait);
    await shoot(pa.page, "toast_over_menu");

    // The toast's middle, which lies outside the menu: the tap is the screen's.
    const at = (await toast.boundingBox())!;
    const box = (await menu.boundingBox())!;
    const x = at.x + at.width / 2;
    const y = at.y + at.height / 2;
    expect(x < box.x || x > box.x + box.width || y < box.y || y > box.y + box.height).toBe(true);
    await pa.page.mouse.click(x, y);
    await menu.waitFor({ state: "detached", ...kWait });
    expect(pa.errors).toEqual([]);
  });
});
