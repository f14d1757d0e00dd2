// A's QR code saved as a picture and scanned by B from the scanner's picture input.
// Screenshots land under e2e/artifacts/contacts_qr/.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signIn } from "./testing/stand_in_users";
import { kWait, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "contacts_qr"),
);
const phones = useTwoPhones();

/**
 * Declares just the part of the page's global object that the test calls.
 */
interface TestWindow {
  __yunjian: { navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> } };
}

/** Opens A's own code the way the Mine tab does. */
function showMyCode(page: Page, args: { avatar: string; content: string; displayName: string }) {
  // The callback runs inside the page and sees only what is passed as args. The void drops the
  // promise from pushNamed, so evaluate returns without waiting for it to settle.
  return page.evaluate(
    (a) => void (window as unknown as TestWindow).__yunjian.navigator.pushNamed("/qrcode", a),
    args,
  );
}

describe("QR codes", () => {
  it("B scans the picture A saved of its code and sees A's information", async () => {
    const { a, b } = await phones.friends();
    // Two separate phones let A and B be signed in at the same time, each with its own list of
    // errors.
    const [phoneA, phoneB] = [await phones.phone(), await phones.phone()];
    await Promise.all([
      signIn(phoneA.page, phones.server.url, a),
      signIn(phoneB.page, phones.server.url, b),
    ]);

    const pageA = phoneA.page;
    // The code's text holds A's id, and the same id is looked for at the end on the page that B's
    // scan opens.
    await showMyCode(pageA, { avatar: "", content: `im://user/${a.id}`, displayName: a.nickname });
    const qrPage = pageA.locator('[data-route="/qrcode"]');
    await qrPage.getByTestId("qrcode").waitFor(kWait);
    await expect(qrPage.getByText(a.nickname, { exact: true }).count()).resolves.toBe(1);
    await shoot(pageA, "01_my_code");
    // The download is awaited from before the click, so a file that is ready at once is not
    // missed.
    const [download] = await Promise.all([
      pageA.waitForEvent("download", kWait),
      qrPage.getByText("保存图片").click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${a.nickname}_qrcode.png`);
    await pageA.locator(".adm-toast-main").filter({ hasText: "保存成功" }).waitFor(kWait);
    // Where the browser would have put it: the downloads folder, under its suggested name.
    const picture = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-qr-")),
      download.suggestedFilename(),
    );
    // The browser's own copy of a download goes away with its context, so the picture is saved to
    // a path the test controls and B's phone can be given.
    await download.saveAs(picture);

    const pageB = phoneB.page;
    await pageB.getByRole("button", { name: "更多" }).click();
    await pageB.locator(".adm-popover").getByText("扫一扫", { exact: true }).click();
    const scanPage = pageB.locator('[data-route="/scan"]');
    await scanPage.getByText("相册").waitFor(kWait);
    await shoot(pageB, "02_scanner");
    const [chooser] = await Promise.all([
      pageB.waitForEvent("filechooser", kWait),
      scanPage.getByText("相册").click(),
    ]);
    // B's scanner reads the very file A saved, so both the drawing and the reading of the code are
    // exercised, with no picture made by the test itself.
    await chooser.setFiles(picture);

    const info = pageB.locator('[data-route="/friend_info"]');
    // The id proves that the code led to the right account; the nickname is matched exactly next,
    // and then the button for starting a chat.
    await info.getByText(`云笺号: ${a.id}`).waitFor(kWait);
    await info.getByText(a.nickname, { exact: true }).waitFor(kWait);
    await info.getByText("发起聊天").waitFor(kWait);
    // The scanner was replaced: going back leaves the user's page for the home screen.
    await expect(pageB.locator('[data-route="/scan"]').count()).resolves.toBe(0);
    await shoot(pageB, "03_scanned_friend");
    // Comparing both lists at once shows in a failure which phone raised the error.
    expect([phoneA.errors, phoneB.errors]).toEqual([[], []]);
    // The picture's parent is the temporary folder made for it, so removing that takes the file
    // along.
    fs.rmSync(path.dirname(picture), { recursive: true, force: true });
  });
});
