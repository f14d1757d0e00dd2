// Group codes scanned from a picture: B joins a group anyone may join, and sees why not where
// only members may invite. Screenshots land under e2e/artifacts/contacts_group_code/.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { connectUser, signIn } from "./testing/stand_in_users";
import { chat, kWait, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "contacts_group_code"),
);
const phones = useTwoPhones();
/**
 * Spread into both group requests below, so creating and modifying a group send the same
 * notification fields.
 */
const notify = { notifyLines: [], notifyContent: null };
let folder = "";

beforeAll(() => {
  // mkdtempSync adds a random suffix, so runs side by side never share a folder.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-group-code-"));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/** A group of A's alone with the given join rule; returns its id. */
async function groupOf(owner: ImTestDriver, name: string, joinType: number): Promise<string> {
  // A failed request comes back as an outcome with another method name, so the name is checked
  // before the argument is read as the new group's id. The error carries the name that came
  // instead.
  const created = await owner.tagged("createGroup", {
    groupName: name,
    type: 2,
    groupMembers: [],
    ...notify,
  });
  if (created.outcome.method !== "onOperationStringSuccess")
    throw new Error(created.outcome.method);
  const groupId = (created.outcome.arg as { string: string }).string;
  // The join rule is set by a second request because this one needs the id that the first returns.
  // The rule travels as text: joinType 1 is sent as "1".
  const modified = await owner.tagged("modifyGroupInfo", {
    groupId,
    modifyType: 4,
    value: String(joinType),
    ...notify,
  });
  if (modified.outcome.method !== "onOperationVoidSuccess")
    throw new Error(modified.outcome.method);
  return groupId;
}

/** The group's code as a PNG file, the way a saved code picture would look. */
async function codePicture(groupId: string): Promise<string> {
  // Naming the picture after the group keeps the codes of the two groups from overwriting each
  // other.
  const file = path.join(folder, `${groupId}.png`);
  await QRCode.toFile(file, `im://group/${groupId}`, { width: 320 });
  return file;
}

/** Opens the scanner from the home screen's menu and picks the picture from "相册". */
async function scanPicture(page: Page, picture: string): Promise<void> {
  // The home screen must be the top page when this is called, so a caller has to leave any page an
  // earlier scan opened.
  await page.getByRole("button", { name: "更多" }).click();
  await page.locator(".adm-popover").getByText("扫一扫", { exact: true }).click();
  const scanPage = page.locator('[data-route="/scan"]');
  await scanPage.getByText("相册").waitFor(kWait);
  // The wait for the file chooser starts before the click. Were the click awaited first, the event
  // could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser", kWait),
    scanPage.getByText("相册").click(),
  ]);
  await chooser.setFiles(picture);
}

describe("scanning a group code", () => {
  it("joins where anyone may, and tells why not where only members invite", async () => {
    const { a, b } = await phones.friends();
    const aDriver = await connectUser(phones.server.url, a);
    try {
      // Rule 0 lets B enter by the code and rule 1 makes the page refuse. B is in neither group at
      // first, as both are created with an empty member list.
      const open = await groupOf(aDriver, "周末爬山群", 0);
      const closed = await groupOf(aDriver, "家长委员会", 1);
      const phoneB = await phones.phone();
      const page = phoneB.page;
      await signIn(page, phones.server.url, b);

      // The refused group is scanned first because that visit ends with a step back to the home
      // screen, where the next scan has to start. The successful one ends inside the group's chat.
      await scanPicture(page, await codePicture(closed));
      const refused = page.locator('[data-route="/scanned_group"]');
      await refused.getByText("家长委员会", { exact: true }).waitFor(kWait);
      await refused.getByText("该群仅支持群成员邀请入群，请联系群成员邀请你加入").waitFor(kWait);
      // count() reads the page once without waiting, so a zero means something only after the
      // refusal text has appeared and the page is known to be drawn.
      await expect(refused.getByText("进入群聊").count()).resolves.toBe(0);
      // The scanner must have left the stack, not just be covered. That is why a single step back
      // leads from the group's page to the home screen.
      await expect(page.locator('[data-route="/scan"]').count()).resolves.toBe(0);
      await shoot(page, "01_members_invite_only");
      await page.goBack();
      // The next scan opens the same route, so the old page has to be detached first or the new
      // locator could match it.
      await page.locator('[data-route="/scanned_group"]').waitFor({ state: "detached", ...kWait });

      await scanPicture(page, await codePicture(open));
      const offered = page.locator('[data-route="/scanned_group"]');
      await offered.getByText("周末爬山群", { exact: true }).waitFor(kWait);
      await shoot(page, "02_anyone_may_join");
      await offered.getByText("进入群聊").click();
      await chat(page).getByTestId("chat-screen").waitFor(kWait);
      await chat(page).getByText("周末爬山群").first().waitFor(kWait);
      await shoot(page, "03_joined_chat");

      // Membership is asked for through A's session with a refresh, so the join is confirmed from
      // the owner's side and not only by what B's screen shows.
      const members = await aDriver.value<{ memberId: string }[]>("getGroupMembers", {
        groupId: open,
        refresh: true,
      });
      expect(members.map((member) => member.memberId)).toContain(b.id);
      expect(phoneB.errors).toEqual([]);
    } finally {
      await aDriver.close();
    }
  });
});
