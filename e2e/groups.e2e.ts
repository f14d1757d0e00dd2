// Groups as three people run one on the real stand-in: 小明 creates it from the contact picker,
// renames it, changes its portrait, posts the announcement, invites, makes 张三 an administrator,
// mutes 李四 (whose send is refused), changes the join rule, removes 李四, hands the group to 张三
// and quits; 张三 then dismisses it. Every change leaves the engine's notice in the chat.
// Screenshots land under e2e/artifacts/groups/ to be looked at.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { newPhone, useApp } from "./harness";
import { befriend, registerUser, signIn, type StandInUser } from "./testing/stand_in_users";
import { shooter } from "./testing/two_phones";

/**
 * Serves both Playwright waits and vitest's expect.poll, which take the same timeout option.
 * Passed to a wait, it overrides the 8 s default that phone() sets on its page.
 */
const kWait = { timeout: 10_000 };
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "groups");

// Let a transition, a sheet or a toast settle, so the picture shows what the user sees.
const shoot = shooter(shots);

/** The page of the named route on top; covered routes stay mounted. */
function top(page: Page, name: string): Locator {
  // A locator is looked up afresh at each use, so one kept in a variable follows whichever
  // matching route is last in the DOM at that moment. That is why the tests can hold on to a
  // settings locator while other pages open and close above it.
  return page.locator(`[data-route="${name}"]`).last();
}

/**
 * Matches by substring and takes the first hit, because two toasts on screen together would
 * otherwise break the single-match rule. An earlier toast with the same text that is still showing
 * satisfies it too.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".adm-toast-main").filter({ hasText: text }).first().waitFor(kWait);
}

/**
 * Waiting for the question first ties the click to the expected dialog: if another one is open,
 * the step times out here instead of confirming it.
 */
async function confirm(page: Page, question: string): Promise<void> {
  await page.getByText(question).waitFor();
  await page.getByRole("button", { name: "确认" }).click();
}

/** Taps a member of the member picker by the name it shows. */
async function pickMember(page: Page, name: string): Promise<void> {
  // The name is matched as a substring, so "李四" finds the member registered under a much longer
  // name. The click needs exactly one match, so no two members in the picker may share the text.
  await top(page, "/group_member")
    .getByTestId("group-member-item")
    .filter({ hasText: name })
    .click();
}

/**
 * Must be called with the chat on top. It returns once a member and the quit or dismiss button are
 * showing; the pattern accepts either label, so it works for owner and ordinary member alike.
 * Callers rely on these waits, because the count() checks that follow do not wait by themselves.
 */
async function openSettings(page: Page): Promise<Locator> {
  await top(page, "/chat").getByRole("button", { name: "聊天设置" }).click();
  const settings = top(page, "/group_setting");
  await settings.getByTestId("member-cell").first().waitFor(kWait);
  await settings.getByRole("button", { name: /^(退出群组|解散群组)$/ }).waitFor(kWait);
  return settings;
}

/**
 * Goes through browser history, so it leaves whatever route is on top. Callers must know whether a
 * page has already closed itself, or one call too many takes them a page further back than they
 * meant.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(300);
}

/**
 * Reads what is there at this moment and gives an empty list when there is nothing, so the tests
 * call it through expect.poll until the expected notice arrives.
 */
function notices(page: Page): Promise<string[]> {
  return top(page, "/chat").getByTestId("notification").allTextContents();
}

/** Pushes a route through the test hook, for a page whose entry is not built yet. */
async function openRoute(page: Page, name: string): Promise<void> {
  // The callback runs in the browser, so the route name is handed over as an argument instead of
  // being captured. evaluate waits for a returned promise and serialises the result; void keeps
  // whatever pushNamed returns out of that.
  await page.evaluate(
    (route) =>
      void (
        window as unknown as { __yunjian: { navigator: { pushNamed(n: string): unknown } } }
      ).__yunjian.navigator.pushNamed(route),
    name,
  );
}

/** Opens the group's chat from the conversation list. */
async function openGroupChat(page: Page, name: RegExp): Promise<void> {
  await page.getByTestId("conversation-name").getByText(name).first().click();
  await top(page, "/chat").waitFor(kWait);
}

// The tests form one story and depend on their order: each starts from the screens and the group
// state the one before left behind. For example, the second leaves 小明 on the group settings, where
// the third begins without opening them. None can run alone.
describe("a group from creation to dismissal", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  let ming: StandInUser;
  let zhang: StandInUser;
  let li: StandInUser;
  const drivers: ImTestDriver[] = [];
  const phones: BrowserContext[] = [];
  let a: Page;
  let b: Page;
  let c: Page;

  // The context is recorded before signing in, so afterAll closes it even when a later step here
  // throws. Uncaught page errors go into the shared app.errors, which each test expects to be
  // empty at its end.
  async function phone(user: StandInUser): Promise<Page> {
    const context = await newPhone(app.browser);
    phones.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(8_000);
    page.on("pageerror", (error) => app.errors.push(error.message));
    await signIn(page, app.server.url, user);
    // Connected: the friendship's conversation is listed.
    await page.getByTestId("conversation-name").first().waitFor(kWait);
    return page;
  }

  // Friendships come before the phones, since phone() waits for a listed conversation and a user
  // without one would time out there. 小明 is befriended with both others, so both can turn up in
  // his picker.
  beforeAll(async () => {
    const origin = app.server.url;
    ming = await registerUser(origin, "小明");
    zhang = await registerUser(origin, "张三");
    li = await registerUser(origin, "李四一个名字非常长的群成员");
    for (const friend of [zhang, li]) drivers.push(await befriend(origin, ming, friend));
    await Promise.all(drivers.map((driver) => driver.close()));
    [a, b, c] = await Promise.all([phone(ming), phone(zhang), phone(li)]);
  });

  afterAll(async () => {
    await Promise.all(phones.map((context) => context.close()));
  });

  // A failing step leaves the three phones' screens behind, beside the harness's own picture.
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== "fail") return;
    for (const [name, page] of [
      ["a", a],
      ["b", b],
      ["c", c],
    ] as const) {
      // A picture that cannot be taken is swallowed, so it neither hides the test's own failure
      // nor stops the remaining phones from being captured.
      await shoot(page, `failed_${name}`).catch(() => undefined);
    }
  });

  it("creates the group from the contact picker, renames it, changes its portrait and posts the announcement", async () => {
    // The contacts tab's "群组" entry is not built yet: the page is opened as that entry would.
    await openRoute(a, "/my_group");
    await top(a, "/my_group").getByTestId("empty-list").waitFor(kWait);
    await top(a, "/my_group").getByRole("button", { name: "发起群聊" }).click();
    const picker = top(a, "/invite_friend");
    await picker.getByTestId("friend-item").first().waitFor(kWait);
    await shoot(a, "01_picker");
    // Pressed with nobody chosen: the picker must refuse and stay open, since the next step
    // selects a friend in it.
    await picker.getByRole("button", { name: "完成" }).click();
    await toast(a, "请选择好友");
    await picker.getByTestId("friend-item").filter({ hasText: "张三" }).click();
    await picker.getByRole("button", { name: "完成" }).click();
    await toast(a, "创建成功");
    const chat = top(a, "/chat");
    // The unnamed group shows its members' names and their number: the one friend picked plus the
    // creator makes 2.
    await chat.getByText("张三、小明(2)").waitFor(kWait);
    await expect.poll(() => notices(a), kWait).toContain("你 创建了群组");

    let settings = await openSettings(a);
    expect(await settings.getByTestId("announcement-value").textContent()).toBe("暂无群公告");
    await shoot(a, "02_settings_owner");
    await settings.getByRole("button", { name: "解散群组" }).scrollIntoViewIfNeeded();
    await shoot(a, "02b_settings_owner_bottom");
    // Scrolls back up after the picture of the bottom, so the page is at its top again for the
    // steps that follow.
    await settings.evaluate((node) =>
      node.querySelector("[data-testid=group-setting]")?.scrollTo(0, 0),
    );

    await settings.getByTestId("group-intro-card").getByRole("button").click();
    const info = top(a, "/group_info");
    await info.getByRole("button", { name: "群昵称" }).click();
    // Looked up on the whole page, not inside the info route, so exactly one textbox may be
    // exposed while the edit dialog is open.
    await a.getByRole("textbox").fill("周末爬山群");
    await a.getByRole("button", { name: "确认" }).click();
    await info.getByText("周末爬山群").waitFor(kWait);
    await info.getByRole("button", { name: "群介绍" }).click();
    await a.getByRole("textbox").fill("每周六早上八点出发");
    await a.getByRole("button", { name: "确认" }).click();
    await info.getByTestId("group-intro").getByText("每周六早上八点出发").waitFor(kWait);
    // The picture the user picks: a corner of what the phone shows.
    const picture = await a.screenshot({ clip: { x: 0, y: 0, width: 120, height: 120 } });
    await info.getByRole("button", { name: "群头像" }).click();
    // The wait is started before the tap and awaited after it; started later, it could miss the
    // chooser event. The file comes from memory, so nothing is written to disk.
    const chooser = a.waitForEvent("filechooser");
    await a.getByText("从手机相册选择").click();
    await (await chooser).setFiles({ name: "hill.png", mimeType: "image/png", buffer: picture });
    await a.getByRole("button", { name: "完成" }).click();
    await toast(a, "群头像已更新");
    await shoot(a, "03_group_info");
    await back(a);

    settings = top(a, "/group_setting");
    await settings.getByTestId("group-name").getByText("周末爬山群").waitFor(kWait);
    await settings.getByRole("button", { name: "群公告" }).click();
    const editor = top(a, "/group_announcement");
    await editor.getByPlaceholder("请输入公告内容").waitFor();
    // count() answers at once, so the placeholder wait above is what makes this zero mean an
    // editor that is open and names no publisher.
    expect(await editor.getByTestId("announcement-publisher").count()).toBe(0);
    await shoot(a, "04_announcement_empty");
    await editor.getByPlaceholder("请输入公告内容").fill("周六早上八点，地铁站集合，记得带水。");
    await editor.getByRole("button", { name: "发布" }).click();
    await toast(a, "群公告已更新");
    await settings
      .getByTestId("announcement-value")
      .getByText("周六早上八点，地铁站集合，记得带水。")
      .waitFor(kWait);
    // No back() comes before this tap: publishing has closed the editor, and the settings are on
    // top again. The second visit publishes nothing, so it needs its own back(), followed by
    // another to reach the chat.
    await settings.getByRole("button", { name: "群公告" }).click();
    await top(a, "/group_announcement")
      .getByTestId("announcement-publisher")
      .getByText("小明")
      .waitFor();
    await shoot(a, "05_announcement_filled");
    await back(a);
    await back(a);
    await expect
      .poll(() => notices(a), kWait)
      .toEqual(expect.arrayContaining(["你 修改群名片为: 周末爬山群", "你 修改了群头像"]));
    expect(app.errors).toEqual([]);
  });

  it("invites 李四; 张三, an ordinary member, sees no manager actions and reads the announcement", async () => {
    const settings = await openSettings(a);
    await settings.getByRole("button", { name: "邀请成员" }).click();
    const picker = top(a, "/invite_friend");
    await picker.getByTestId("friend-item").first().waitFor(kWait);
    // 张三 is in the group already: only 李四 is offered.
    expect(await picker.getByTestId("friend-item").allTextContents()).toEqual([
      expect.stringContaining("李四"),
    ]);
    await picker.getByTestId("friend-item").click();
    await picker.getByRole("button", { name: "完成" }).click();
    // Two members become three once 李四 has joined; polling allows for the grid being refreshed
    // after the picker is done.
    await expect.poll(() => settings.getByTestId("member-cell").count(), kWait).toBe(3);
    await shoot(a, "06_member_grid_long_names");

    await openGroupChat(b, /周末爬山群/);
    const member = await openSettings(b);
    // The name "禁言" is matched exactly because the default substring match would also accept
    // longer labels containing it, such as "全员禁言".
    expect(
      await Promise.all(
        [
          member.getByRole("button", { name: "删除成员" }),
          member.getByRole("button", { name: "群管理" }),
          member.getByRole("button", { name: "禁言", exact: true }),
          member.getByRole("switch", { name: "全员禁言" }),
        ].map((control) => control.count()),
      ),
    ).toEqual([0, 0, 0, 0]);
    expect(await member.getByRole("button", { name: "退出群组" }).count()).toBe(1);
    await shoot(b, "07_settings_member");
    await member.getByRole("button", { name: "群公告" }).click();
    const reading = top(b, "/group_announcement");
    await reading.getByTestId("announcement-text").getByText("地铁站集合").waitFor();
    expect(await reading.getByRole("button", { name: "发布" }).count()).toBe(0);
    await shoot(b, "07b_announcement_member");
    await back(b);
    expect(app.errors).toEqual([]);
  });

  it("makes 张三 an administrator, mutes 李四 whose send is refused, and opens joining to all", async () => {
    let settings = top(a, "/group_setting");
    await settings.getByRole("button", { name: "群管理" }).click();
    const manage = top(a, "/group_manage");
    await manage.getByRole("switch", { name: "允许显示群成员" }).waitFor(kWait);
    await shoot(a, "08_manage_owner");
    await manage.getByRole("button", { name: "指定管理员" }).click();
    await pickMember(a, "张三");
    await toast(a, "设置管理员成功");
    // This picker closes itself after a success. Waiting until it is gone makes sure the next
    // steps, and the back() after them, act on the manage page.
    await top(a, "/group_member").waitFor({ state: "detached" });
    await manage.getByRole("button", { name: "群组加入权限" }).click();
    await a.getByText("所有人可以加入").click();
    await toast(a, "设置成功");
    await back(a);

    settings = top(a, "/group_setting");
    await settings.getByRole("button", { name: "禁言", exact: true }).click();
    await pickMember(a, "李四");
    // The settings button underneath carries the same text, so the last match is taken to reach
    // the choice that opened later.
    await a.getByText("禁言", { exact: true }).last().click();
    await toast(a, "禁言成功");
    // Unlike the administrator picker, this one stays open after its toast and has to be left by
    // hand.
    await back(a);

    // 张三 sees the page as an administrator once it is opened again.
    await back(b);
    const manager = await openSettings(b);
    // Waits for the manager's entry itself, since openSettings does not check for it; the count
    // below can then be read at once.
    await manager.getByRole("button", { name: "群管理" }).waitFor(kWait);
    expect(await manager.getByRole("button", { name: "删除成员" }).count()).toBe(1);
    await shoot(b, "09_settings_manager");
    await manager.getByRole("button", { name: "群管理" }).click();
    await top(b, "/group_manage").getByRole("switch", { name: "允许显示群成员" }).waitFor(kWait);
    expect(await top(b, "/group_manage").getByText("群主管理权转让").count()).toBe(0);
    await back(b);
    await back(b);

    await openGroupChat(c, /周末爬山群/);
    const composer = top(c, "/chat").getByTestId("content-composer");
    await composer.getByRole("textbox").fill("我能说话吗");
    await composer.getByRole("button", { name: "发送" }).click();
    // The engine refuses it: the message stays marked as failed.
    await top(c, "/chat")
      .getByTestId("message-row")
      .filter({ hasText: "我能说话吗" })
      .getByTestId("send-failed")
      .waitFor(kWait);
    await back(a);
    // The list may hold other notices in any order. The pattern allows any run of whitespace
    // before the name, while the plain string must match exactly.
    await expect
      .poll(() => notices(a), kWait)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^你 设置\s+张三 为管理员$/),
          "你 开放了加入群组权限",
        ]),
      );
    expect(app.errors).toEqual([]);
  });

  it("removes 李四, whose groups no longer list it, then hands the group to 张三 after the question", async () => {
    let settings = await openSettings(a);
    await settings.getByRole("button", { name: "删除成员" }).click();
    await pickMember(a, "李四");
    await confirm(a, "是否移除该成员?");
    await toast(a, "删除成功");
    await back(a);
    // The count drops from 3 back to 2, this time on the settings page that stayed mounted under
    // the picker.
    await expect.poll(() => settings.getByTestId("member-cell").count(), kWait).toBe(2);

    await openRoute(c, "/my_group");
    const groups = top(c, "/my_group");
    await groups.getByTestId("empty-list").waitFor(kWait);

    await settings.getByRole("button", { name: "群管理" }).click();
    await top(a, "/group_manage").getByRole("button", { name: "群主管理权转让" }).click();
    await top(a, "/group_member").getByText("管理员", { exact: true }).waitFor(kWait);
    await shoot(a, "10_member_picker");
    await pickMember(a, "张三");
    await a.getByText("确定将群主转让给张三?").waitFor();
    // Cancelling must leave the picker open and the group unchanged, so the same member can be
    // picked again and the question is asked anew.
    await a.getByRole("button", { name: "取消" }).click();
    await pickMember(a, "张三");
    await confirm(a, "确定将群主转让给张三?");
    await toast(a, "转让成功");
    await top(a, "/group_member").waitFor({ state: "detached" });
    await back(a);
    settings = top(a, "/group_setting");
    // The former owner no longer gets the owner's actions.
    await settings.getByRole("button", { name: "退出群组" }).waitFor(kWait);
    // Polled because the entry may vanish slightly later than the quit button appears; a single
    // count could still see the old owner's page.
    await expect
      .poll(() => settings.getByRole("button", { name: "群管理" }).count(), kWait)
      .toBe(0);
    expect(app.errors).toEqual([]);
  });

  it("小明 quits and 张三, the owner now, dismisses the group", async () => {
    // 小明 is still on the settings page from the previous test, now with the quit button instead of
    // the dismiss one.
    const settings = top(a, "/group_setting");
    await settings.getByRole("button", { name: "退出群组" }).click();
    await confirm(a, "是否退出该群?");
    await toast(a, "操作成功");
    await top(a, "/home").waitFor(kWait);
    await expect
      .poll(() => a.getByTestId("conversation-name").allTextContents(), kWait)
      .not.toContainEqual(expect.stringContaining("周末爬山群"));

    // 张三 is still in the group's chat.
    await expect
      .poll(() => notices(b), kWait)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^小明 把群组转让给了\s*你$/),
          "小明 退出了群组",
        ]),
      );
    // Opened afresh from the chat where the third test left 张三. The dismiss button tapped next
    // shows that the handover reached his phone.
    const owner = await openSettings(b);
    await owner.getByRole("button", { name: "解散群组" }).click();
    await confirm(b, "是否解散该群?");
    await toast(b, "操作成功");
    await top(b, "/home").waitFor(kWait);
    expect(app.errors).toEqual([]);
  });
});
