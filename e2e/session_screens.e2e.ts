// Screens of the session, group and wallet holders on the real stand-in, shot under
// e2e/artifacts/session_screens/ to be looked at: the ball-pulse header of a pulled list, the
// group settings as they load, and the wallet card after real-name authentication.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectUser, createGroup, signIn } from "./testing/stand_in_users";
import { kWait, shooter, useTwoPhones } from "./testing/two_phones";
import { kCertNo, pushByName, route, toast } from "./testing/wallet_steps";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "session_screens"),
  150,
);
const phones = useTwoPhones();

/** Pulls the element down with a finger by the distance and holds it there; answers the release. */
async function pullDown(
  page: Page,
  testId: string,
  distance: number,
): Promise<() => Promise<void>> {
  // boundingBox answers null for an element that isn't visible, so the caller must wait until the
  // list has been laid out before pulling.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen can only tap, so the drag goes through a DevTools protocol
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  // y counts from the element's top edge; leaving it out sends an empty touchPoints list, which is
  // how the protocol expects a touchEnd.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y: box.y + y }],
    });
  await touch("touchStart", 20);
  // The finger lands 20 px below the top and moves in 10 px steps: a distance of 240 sends 22
  // moves, from 30 to 240. A distance under 30 sends no move at all.
  for (let y = 30; y <= distance; y += 10) await touch("touchMove", y);
  // The touch stays down until the caller runs this function, which leaves time to shoot the list
  // in its pulled state.
  return () => touch("touchEnd").then(() => undefined);
}

describe("session screens", () => {
  it("pull the conversation list down onto the ball-pulse header", async () => {
    const { a } = await phones.friends();
    const pa = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    await pa.page.getByTestId("conversation-row").first().waitFor(kWait);
    const release = await pullDown(pa.page, "conversation-list", 240);
    // The header has opened above the first row, the balls in it.
    const head = pa.page.getByTestId("conversation-list").locator(".adm-pull-to-refresh-head");
    // A header without a box counts as height 0, so the poll goes on instead of throwing while the
    // list is still opening.
    await expect
      .poll(async () => (await head.boundingBox())?.height ?? 0, kWait)
      .toBeGreaterThan(20);
    await shoot(pa.page, "01_conversation_list_pulled");
    await release();
    expect(pa.errors).toEqual([]);
  });

  it("show the group settings while they load, then with the owner's sections", async () => {
    const { a, b } = await phones.friends();
    const owner = await connectUser(phones.server.url, a);
    // The engine session is closed even when createGroup throws, and before the same user signs in
    // on the phone.
    try {
      await createGroup(owner, "周末爬山", [a, b]);
    } finally {
      await owner.close();
    }
    const pa = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    const row = pa.page.getByTestId("conversation-row").filter({ hasText: "周末爬山" });
    await row.first().waitFor(kWait);
    await row.first().getByTestId("conversation-item").click();
    await route(pa.page, "/chat").getByRole("button", { name: "聊天设置" }).click();
    const settings = route(pa.page, "/group_setting");
    await settings.waitFor(kWait);
    // Shot as soon as the page appears; waiting for a section first would lose the loading state.
    await shoot(pa.page, "02_group_setting_loading");
    await settings.getByRole("button", { name: "群管理" }).waitFor(kWait);
    // The 群管理 button alone doesn't prove loading is over, so the marker's count must also reach 0
    // before the second shot.
    await expect.poll(() => settings.getByTestId("manager-loading").count(), kWait).toBe(0);
    await shoot(pa.page, "03_group_setting_loaded");
    expect(pa.errors).toEqual([]);
  });

  it("keep the wallet card, and show the authentication done when it is opened again", async () => {
    const { a } = await phones.friends();
    const pa = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    const wallet = await pushByName(pa.page, "/my_wallet");
    await wallet.getByText("点击认证").click();
    const auth = route(pa.page, "/authentication");
    await auth.getByPlaceholder("请输入姓名").fill("张明");
    await auth.getByPlaceholder("请输入手机号").fill(a.mobile);
    await auth.getByPlaceholder("请输入身份证").fill(kCertNo);
    await auth.getByText("提交").click();
    await toast(pa.page, "实名认证成功");
    // Once the first authentication page is gone, the shot shows the wallet, and the route locator
    // below can only match the page opened next.
    await auth.waitFor({ state: "detached", ...kWait });
    await shoot(pa.page, "04_wallet_after_authentication");
    // Goes through the wallet locator from before, without pushing the page again, so this step
    // also needs the wallet to have stayed open underneath.
    await wallet.getByText("点击认证").click();
    const again = route(pa.page, "/authentication");
    await again.waitFor(kWait);
    await expect.poll(() => again.getByText("提交").count(), kWait).toBe(0);
    await shoot(pa.page, "05_authentication_done");
    expect(pa.errors).toEqual([]);
  });
});
