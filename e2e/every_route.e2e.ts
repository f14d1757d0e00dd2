// Every route of the route table, opened with seeded data on one phone: each page must go quiet
// (no React commit, no long task) soon after it has settled, is photographed once under
// e2e/artifacts/every_route/, and is checked with axe-core, which must find nothing of impact
// "critical". A screen that keeps drawing itself with nothing happening (a render that asks for a
// fresh promise whose answer renders again) fails here, whichever screen it is.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MessageDirection } from "../imclient/src/index";
import {
  ImageMessageContent,
  JpegThumbnail,
  VideoMessageContent,
} from "../imclient/src/message/index";
import { testJpeg } from "../imclient/src/message/testing/test_support";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "./harness";
import {
  befriend,
  connectUser,
  createGroup,
  mergedHistory,
  openChatWith,
  registerUser,
  sendContent,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { data, pay, readyToPay } from "./testing/wallet_steps";
import type { Browser, BrowserContext } from "playwright-core";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "every_route");
const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** How long after a page shows it may keep drawing (data coming in) before it must be quiet. */
const kSettleWithin = 2_000;
/** A page is settled after this long without a commit or a long task. */
const kSettledAfter = 250;
/** Then it is watched this long: no commit and no long task may happen. */
const kQuietFor = 300;

interface Seeds {
  me: StandInUser;
  friend: StandInUser;
  groupId: string;
}

/**
 * Each route with the arguments it is opened with, built inside the page from what the app holds
 * (the open chat's view models, the IM state's lists), as the app's own callers would pass them.
 */
const kRoutes: readonly (readonly [string, string])[] = [
  ["/register", "none"],
  ["/frozen", "none"],
  ["/defrozen", "none"],
  ["/forget_password", "none"],
  ["/settings", "none"],
  ["/my_profile", "none"],
  ["/my_wallet", "none"],
  ["/help", "none"],
  ["/qrcode", "qrcode"],
  ["/update_username", "none"],
  ["/update_nickname", "none"],
  ["/update_password", "none"],
  ["/privacy_setting", "none"],
  ["/pay_center", "none"],
  ["/update_pay_password", "none"],
  ["/set_pay_password", "none"],
  ["/authentication", "none"],
  ["/recharge", "none"],
  ["/red_package_history", "none"],
  ["/withdraw", "none"],
  ["/card_wallet", "none"],
  ["/change_detail", "none"],
  ["/add_friend", "none"],
  ["/scan", "none"],
  ["/my_group", "none"],
  ["/new_friend", "none"],
  ["/group_sending", "none"],
  ["/invite_friend", "none"],
  ["/search_group_name", "none"],
  ["/group_setting", "group"],
  ["/friend_info", "friendInfo"],
  ["/media_preview", "mediaPreview"],
  ["/red_package_detail", "redPackage"],
  ["/send_red_package", "conversation"],
  ["/transfer", "conversation"],
  ["/group_list", "groupList"],
  ["/select_friend", "none"],
  ["/recent_friend", "none"],
  ["/select_group", "none"],
  ["/content", "content"],
  ["/favorite", "favorite"],
  ["/select_biz_card", "none"],
  ["/biz_card", "user"],
  ["/friend_alias", "user"],
  ["/tag", "none"],
  ["/chat_history", "composite"],
  ["/transfer_detail", "transfer"],
  ["/group_announcement", "announcement"],
  ["/group_info", "groupManager"],
  ["/search_history", "conversation"],
  ["/image_history", "images"],
  ["/video_history", "videos"],
  ["/file_history", "none"],
  ["/link_history", "none"],
  ["/trading_history", "trading"],
  ["/group_manage", "groupOwner"],
  ["/single_chat_setting", "user"],
  ["/send_group_red_package", "groupConversation"],
  ["/scanned_group", "groupVM"],
  ["/gallery", "gallery"],
];

/** Pushes the route with the arguments of its kind, built in the page. */
async function push(page: Page, name: string, kind: string, seeds: Seeds): Promise<void> {
  await page.evaluate(
    async ([routeName, argKind, friendId, groupId, myId]) => {
      interface Route {
        name?: string;
        arguments: Record<string, unknown>;
        bloc: { bloc?: Record<string, { value?: unknown }> & { im: IM } };
      }
      interface IM {
        friendList: { value: { userInfo: { userId: string } }[] };
        groupList: { value: { groupInfo?: { target?: string } }[] };
        conversationList: {
          value: { conversationInfo: { conversation: { target: string } } }[];
        };
      }
      type VM = { kind: string; content?: { redPackage?: unknown }; transfer?: { id: number } };
      const nav = (
        window as unknown as {
          __yunjian: {
            navigator: { stack: Route[]; pushNamed(n: string, a?: unknown): Promise<unknown> };
          };
        }
      ).__yunjian.navigator;
      const chat = nav.stack.find((r) => r.name === "/chat")!;
      const bloc = chat.bloc.bloc!;
      const im = bloc.im;
      const messages = (bloc.messageList.value as VM[]).slice();
      const ofKind = (kind: string) => messages.filter((vm) => vm.kind === kind);
      const friend = im.friendList.value.find((u) => u.userInfo.userId === friendId);
      const group = im.groupList.value.find((g) => g.groupInfo?.target === groupId);
      const groupConversation = im.conversationList.value.find(
        (c) => c.conversationInfo.conversation.target === groupId,
      );
      const images = ofKind("image");
      let announcement: unknown;
      if (argKind === "announcement") {
        // The announcement record, as the group settings hold it when they open its page.
        void nav.pushNamed("/group_setting", { groupId });
        for (let i = 0; i < 100 && announcement === undefined; i++) {
          await new Promise((resolve) => setTimeout(resolve, 30));
          const settings = nav.stack.at(-1)?.bloc?.bloc?.groupAnnouncement?.value;
          if (settings !== undefined && settings !== null) announcement = settings;
        }
      }
      const args: Record<string, Record<string, unknown>> = {
        none: {},
        qrcode: { avatar: "", displayName: "阿明", content: `im://user/${myId}` },
        group: { groupId },
        groupManager: { groupId, isManager: true },
        groupOwner: { groupId, isOwner: true },
        announcement: { groupId, groupAnnouncement: announcement, isManager: true },
        friendInfo: { friendInfo: friend },
        user: { userId: friendId },
        conversation: { conversation: chat.arguments.conversation },
        groupConversation: { conversation: groupConversation },
        groupList: { groupList: [group] },
        groupVM: { groupInfo: group },
        mediaPreview: { messageList: images, current: images[0] },
        images: { imageList: images },
        videos: { videoList: ofKind("video") },
        composite: { message: ofKind("composite")[0] },
        redPackage: { redPackage: ofKind("red_package_send")[0]?.content?.redPackage },
        transfer: { transferId: String(ofKind("transfer_send")[0]?.transfer?.id) },
        trading: { tradingList: ofKind("transfer_send") },
        content: { type: "about" },
        favorite: { deletable: true },
        gallery: { imageList: ["/images/wode_bg.svg", "/images/wode_bg.svg"], initPage: 1 },
      };
      void nav.pushNamed(routeName, args[argKind]);
    },
    [name, kind, seeds.friend.id, seeds.groupId, seeds.me.id] as const,
  );
}

/** The route's page on top of the stack. */
async function shown(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (routeName) => {
      const stack = (
        window as unknown as { __yunjian: { navigator: { stack: { name?: string }[] } } }
      ).__yunjian.navigator.stack;
      return (
        stack.at(-1)?.name === routeName &&
        document.querySelector(`[data-route="${routeName}"]`) !== null
      );
    },
    name,
    { timeout: 10_000 },
  );
}

interface Quiet {
  /** Commits and long tasks (their durations) in the watched window. */
  commits: number;
  longTasks: number[];
  /** How long it took to settle, in ms. */
  settledIn: number;
}

/** How often a page that drew again while watched gets another chance (a late answer draws once). */
const kWatchTries = 3;

/**
 * Watches until the page stays quiet for a whole window, at most `kWatchTries` times: a page that
 * keeps drawing fails every try, one whose last answer came late passes the next.
 */
async function watchQuiet(page: Page): Promise<Quiet> {
  let quiet = await watchQuietOnce(page);
  for (let tries = 1; tries < kWatchTries; tries++) {
    if (quiet.settledIn < 0 || (quiet.commits === 0 && quiet.longTasks.length === 0)) break;
    quiet = await watchQuietOnce(page);
  }
  return quiet;
}

/** Waits for the page to settle, then watches it: what it did while nothing happened. */
async function watchQuietOnce(page: Page): Promise<Quiet> {
  const started = Date.now();
  let settledIn = -1;
  while (Date.now() - started < kSettleWithin) {
    const idle = await page.evaluate(() => {
      const quiet = (window as unknown as Watched).__quiet;
      const lastTask = Math.max(0, ...quiet.longTasks.map((t) => t.end));
      // A page sliding in (or a dialog fading) commits once more when its transition ends.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity);
      if (moving) quiet.lastCommit = Math.max(quiet.lastCommit, performance.now());
      return performance.now() - Math.max(quiet.lastCommit, lastTask);
    });
    if (idle >= kSettledAfter) {
      settledIn = Date.now() - started;
      break;
    }
    await page.waitForTimeout(50);
  }
  if (settledIn < 0) return { commits: Number.POSITIVE_INFINITY, longTasks: [], settledIn };
  const from = await page.evaluate(() => {
    const quiet = (window as unknown as Watched).__quiet;
    return { commits: quiet.commits, at: performance.now() };
  });
  await page.waitForTimeout(kQuietFor);
  return page.evaluate(
    ({ commits, at, settled }) => {
      const quiet = (window as unknown as Watched).__quiet;
      return {
        commits: quiet.commits - commits,
        longTasks: quiet.longTasks.filter((t) => t.end > at).map((t) => Math.round(t.duration)),
        settledIn: settled,
      };
    },
    { ...from, settled: settledIn },
  );
}

interface Watched {
  __quiet: {
    commits: number;
    lastCommit: number;
    longTasks: { end: number; duration: number }[];
  };
}

/** Counts React's commits through the developer-tools hook, and the page's long tasks. */
function installWatch(): void {
  const quiet = { commits: 0, lastCommit: 0, longTasks: [] as { end: number; duration: number }[] };
  (window as unknown as Watched).__quiet = quiet;
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      quiet.commits++;
      quiet.lastCommit = performance.now();
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      quiet.longTasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe-core's findings on the route's page and whatever floats above it. */
async function axeFindings(page: Page, name: string): Promise<Violation[]> {
  return page.evaluate(async (routeName) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: string[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    // Covered pages stay mounted below the top one: only the top one counts.
    const top = [...document.querySelectorAll(`[data-route="${routeName}"]`)].at(-1)!;
    // Hit areas of at least 24 × 24 px too, which axe leaves off unless asked.
    const results = await axe.run(
      { include: [top] },
      { resultTypes: ["violations"], rules: { "target-size": { enabled: true } } },
    );
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(" ")),
    }));
  }, name);
}

/** The promise, or a failure with the text once the time is up. */
function withinTime<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(text)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A friend's chat with a text, two pictures, a video, a merged history, a red packet and a transfer. */
async function seed(origin: string): Promise<Seeds & { drivers: ImTestDriver[] }> {
  const me = await registerUser(origin, "阿明");
  const friend = await registerUser(origin, "小红");
  const third = await registerUser(origin, "小刚");
  await readyToPay(me);
  await readyToPay(friend);
  const friendDriver = await befriend(origin, me, friend);
  const myDriver = await connectUser(origin, me);
  const groupId = await createGroup(myDriver, "周末爬山群", [friend, third]);
  for (const url of ["/images/wode_bg.svg", "/images/wode_bg.svg"]) {
    const picture = new ImageMessageContent();
    picture.thumbnail = JpegThumbnail.fromJpeg(testJpeg(160, 100));
    picture.remoteUrl = url;
    await sendContent(friendDriver, me, picture);
  }
  const video = new VideoMessageContent();
  video.thumbnail = JpegThumbnail.fromJpeg(testJpeg(160, 90));
  video.remoteUrl = "/images/wode_bg.svg";
  video.duration = 12;
  await sendContent(friendDriver, me, video);
  const merged = mergedHistory("阿明与小红的聊天记录", me, [
    ["周六早上八点出发", friend.id, MessageDirection.MessageDirection_Send],
    ["好的，我带水", me.id, MessageDirection.MessageDirection_Receive],
  ]);
  await sendContent(friendDriver, me, merged);
  await pay(friend, "/red-package/send", {
    type: 0,
    target_type: 0,
    target: me.id,
    money: "6.66",
    count: 1,
    remark: "周末快乐",
  });
  await pay(friend, "/transfer/send", { to_user_id: me.id, money: "12.50", remark: "车费" });
  data(
    await me.http.post("/group/update-announcement", {
      group_id: groupId,
      content: "周六早上八点在地铁站集合",
    }),
  );
  return { me, friend, groupId, drivers: [friendDriver, myDriver] };
}

describe("every route", () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let seeds: Seeds & { drivers: ImTestDriver[] };
  const errors: string[] = [];
  const serious = new Map<string, Set<string>>();

  beforeAll(async () => {
    server = await startServer({ YUNJIAN_DEV: "1" });
    browser = await launchBrowser();
    seeds = await seed(server.url);
    context = await newPhone(browser);
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    // On the phone, so a page made after one that froze has them too.
    await context.addInitScript(installWatch);
    await context.addInitScript({ path: axeSource });
    fs.mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    if (serious.size > 0) {
      console.info(
        "axe 严重（serious）问题：\n" +
          [...serious].map(([rule, routes]) => `  ${rule}: ${[...routes].join(" ")}`).join("\n"),
      );
    }
    await Promise.all(seeds?.drivers.map((d) => d.close().catch(() => undefined)) ?? []);
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  /** The checks every route gets once its page is on top. */
  async function check(name: string): Promise<void> {
    const quiet = await watchQuiet(page);
    await page.screenshot({ path: path.join(shots, `${name.slice(1) || "login"}.png`) });
    const findings = await axeFindings(page, name);
    for (const finding of findings.filter((f) => f.impact === "serious")) {
      console.info(`axe serious ${name} ${finding.id}: ${finding.targets.join(" | ")}`);
      const routes = serious.get(`${finding.id} (${finding.help})`) ?? new Set<string>();
      routes.add(name);
      serious.set(`${finding.id} (${finding.help})`, routes);
    }
    const facts = {
      route: name,
      settled: quiet.settledIn >= 0,
      commits: quiet.commits,
      longTasks: quiet.longTasks,
      critical: findings.filter((f) => f.impact === "critical"),
    };
    if (
      !facts.settled ||
      facts.commits > 0 ||
      facts.longTasks.length > 0 ||
      facts.critical.length > 0
    )
      console.info(`不安静或有严重无障碍问题：${JSON.stringify(facts)}`);
    expect(facts).toEqual({ route: name, settled: true, commits: 0, longTasks: [], critical: [] });
  }

  it("the login page", async () => {
    await page.goto(server.url);
    await page.locator('[data-route="/"]').waitFor();
    await check("/");
  });

  it("the home screen", async () => {
    await signIn(page, server.url, seeds.me);
    await page.getByTestId("conversation-row").first().waitFor();
    await check("/home");
  });

  it("the chat", async () => {
    await openChatWith(page, seeds.friend.nickname);
    await page.locator('[data-testid="red-package-bubble"]').first().waitFor({ timeout: 15_000 });
    await check("/chat");
  });

  /** Whether the page still answers; a page stuck in a loop of renders does not. */
  async function answers(): Promise<boolean> {
    const reply = page.evaluate(() => true).catch(() => false);
    const silence = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3_000));
    return Promise.race([reply, silence]);
  }

  /** After a route that froze the page, a new page of the same phone (still logged in) and the chat. */
  async function freshPage(): Promise<void> {
    await page.close({ runBeforeUnload: false }).catch(() => undefined);
    page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.url);
    await openChatWith(page, seeds.friend.nickname);
    await page.locator('[data-testid="red-package-bubble"]').first().waitFor({ timeout: 15_000 });
  }

  it.each(kRoutes)("%s", async (name, kind) => {
    if (!(await answers())) await freshPage();
    await push(page, name, kind, seeds);
    await shown(page, name);
    try {
      await withinTime(check(name), 10_000, `${name} 让页面停止了响应`);
    } finally {
      // A frozen page is replaced before the next route.
      if (await answers()) {
        await page.evaluate(() =>
          (
            window as unknown as {
              __yunjian: { navigator: { popUntil(p: (r: { name?: string }) => boolean): void } };
            }
          ).__yunjian.navigator.popUntil((r) => r.name === "/chat"),
        );
        await shown(page, "/chat");
      }
    }
  });

  it("raised no page error", () => {
    expect(errors).toEqual([]);
  });
});
