// The road of a text between two phones across a restart of the stand-in: both chats open, the
// server goes down mid-conversation, the list says so, the app reconnects by itself, and every
// text sent before and after shows exactly once on both phones. Screenshots land under
// e2e/artifacts/main_roads/.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { signIn } from "./testing/stand_in_users";
import { chat, kWait, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "main_roads"),
);

async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("face-text-field").click();
  await page.keyboard.type(text);
  await chat(page).getByRole("button", { name: "发送" }).click();
}

/** The texts of the chat's bubbles that match `pattern`, as shown. */
async function shown(page: Page, pattern: RegExp): Promise<string[]> {
  const texts = await chat(page).getByTestId("message-bubble").allTextContents();
  return texts.filter((text) => pattern.test(text));
}

describe("the main road of a text", () => {
  const phones = useTwoPhones();

  it("carries texts before and after a restart of the stand-in, each once on both phones", async () => {
    const { a, b } = await phones.friends();
    const pa = await phones.phone();
    const pb = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    await signIn(pb.page, phones.server.url, b);
    await openChatWith(pa.page, b.nickname);
    await openChatWith(pb.page, a.nickname);

    const before = ["第一句", "第二句", "第三句"];
    for (const text of before) await send(pa.page, text);
    await expect.poll(() => shown(pb.page, /^第.句$/), kWait).toEqual(before);

    await phones.server.halt();
    await pa.page.goBack();
    const status = pa.page.getByTestId("im-status");
    await expect
      .poll(() => status.textContent(), { timeout: 10_000 })
      .toMatch(/^(未连接|连接中)\.\.\.$/);
    await shoot(pa.page, "server_down");
    await phones.server.restart();
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe("");

    await openChatWith(pa.page, b.nickname);
    const after = ["第四句", "第五句"];
    for (const text of after) await send(pa.page, text);
    const all = [...before, ...after];
    await expect.poll(() => shown(pb.page, /^第.句$/), { timeout: 20_000 }).toEqual(all);
    await expect.poll(() => shown(pa.page, /^第.句$/), kWait).toEqual(all);
    await shoot(pb.page, "after_restart");
    expect(pa.errors).toEqual([]);
    expect(pb.errors).toEqual([]);
  });
});
