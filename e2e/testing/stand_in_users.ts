// Users of the stand-in made from the test's side: registered over the real HTTP API (with the
// app's encryption, the captcha and SMS code read from the development probe) and driven over
// the engine's WebSocket, so a test can fill a phone's conversation list as other people would.
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import {
  Conversation,
  ConversationType,
  Message,
  MessageStatus,
  type MessageContent,
  type MessageDirection,
} from "../../imclient/src/index";
import { CompositeMessageContent, TextMessageContent } from "../../imclient/src/message/index";
import { payloadMap } from "../../imclient/src/message/testing/test_support";
import { ApiTestClient } from "../../server/src/api/testing/api_test_client";
import { ImTestDriver } from "../../server/src/engine/testing/im_test_driver";

/** Speaks `inject` over real HTTP, so the API test client can talk to a running server. */
function overHttp(origin: string): FastifyInstance {
  const inject = async (options: {
    method?: string;
    url: string;
    query?: Record<string, string>;
    headers?: Record<string, string>;
    payload?: string;
  }) => {
    const url = new URL(options.url, origin);
    for (const [key, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(key, value);
    const response = await fetch(url, {
      method: options.method ?? "GET",
      headers: options.headers,
      body: options.payload,
    });
    const body = await response.text();
    return {
      statusCode: response.status,
      headers: Object.fromEntries(response.headers),
      body,
      json: () => JSON.parse(body) as unknown,
    };
  };
  return { inject } as unknown as FastifyInstance;
}

/** One registered user: the login token as the app stores it, and the way to act as them. */
export interface StandInUser {
  id: string;
  nickname: string;
  mobile: string;
  clientId: string;
  token: {
    user_id: string;
    access_token: string;
    token_type: string;
    expires_in: number;
    im_token: string;
  };
  http: ApiTestClient;
}

let mobiles = 0;
const kPassword = "secret1";

function data<T>(answer: { error?: { message: string } | null; data?: unknown }): T {
  if (answer.error) throw new Error(answer.error.message);
  return answer.data as T;
}

/** Registers a user through captcha, SMS code and /auth/register (the server runs with YUNJIAN_DEV=1). */
export async function registerUser(
  origin: string,
  nickname: string,
  clientId: string = crypto.randomUUID(),
): Promise<StandInUser> {
  const http = new ApiTestClient(overHttp(origin));
  await http.handshake();
  const mobile = `138${String(process.pid % 10000).padStart(4, "0")}${String(mobiles++).padStart(4, "0")}`;
  const { uuid } = data<{ uuid: string }>(await http.get("/sms/captcha"));
  const probe = (await (await fetch(new URL(`/__test/captcha?uuid=${uuid}`, origin))).json()) as {
    data: { text: string | null } | null;
  };
  const captcha = probe.data?.text;
  if (!captcha) throw new Error("the server needs YUNJIAN_DEV=1 to read captchas");
  const sms = data<{ code: string }>(await http.post("/sms/register", { mobile, uuid, captcha }));
  const token = data<StandInUser["token"]>(
    await http.post("/auth/register", {
      mobile,
      nickname,
      code: sms.code,
      password: kPassword,
      client_id: clientId,
    }),
  );
  http.token = token.access_token;
  return { id: token.user_id, nickname, mobile, clientId, token, http };
}

/** A connected engine session of the user; close it when done. */
export async function connectUser(origin: string, user: StandInUser): Promise<ImTestDriver> {
  const address = new URL("/im", origin.replace(/^http/, "ws")).href;
  const driver = await ImTestDriver.open(address, user.clientId);
  const status = await driver.connect(user.id, user.token.im_token);
  if (status !== 1) throw new Error(`connect of ${user.nickname} ended with status ${status}`);
  return driver;
}

/** Sends a text to a user in their one-to-one conversation and waits for the engine's outcome. */
export async function sendText(from: ImTestDriver, to: StandInUser, text: string): Promise<void> {
  const { outcome } = await from.tagged("sendMessage", {
    conversation: { type: 0, target: to.id, line: 0 },
    content: { type: 1, searchableContent: text },
  });
  if (outcome.method !== "onSendMessageSuccess") {
    throw new Error(`send failed: ${outcome.method} ${JSON.stringify(outcome.arg)}`);
  }
}

/** Sends a content (or a raw payload map) from the driver's user to a user, as their phone would. */
export async function sendContent(
  from: ImTestDriver,
  to: StandInUser,
  content: MessageContent | Record<string, unknown>,
): Promise<void> {
  const map = "encode" in content ? await payloadMap(content as MessageContent) : content;
  const { outcome } = await from.tagged("sendMessage", {
    conversation: { type: 0, target: to.id, line: 0 },
    content: map,
  });
  if (outcome.method !== "onSendMessageSuccess") throw new Error(`${outcome.method}`);
}

/** A merged history of texts in a's chat with its sender, each line with its sender and direction. */
export function mergedHistory(
  title: string,
  a: StandInUser,
  lines: [text: string, from: string, direction: MessageDirection][],
): CompositeMessageContent {
  const merged = new CompositeMessageContent();
  merged.title = title;
  const conversation = new Conversation(ConversationType.Single, a.id, 0);
  merged.messages = lines.map(
    ([text, from, direction]) =>
      new Message({
        conversation,
        fromUser: from,
        direction,
        status: MessageStatus.Message_Status_Sent,
        content: new TextMessageContent(text),
        serverTime: Date.now(),
      }),
  );
  return merged;
}

/** Creates a group owned by the driver's user with the given members; answers its id. */
export async function createGroup(
  owner: ImTestDriver,
  groupName: string,
  members: StandInUser[],
): Promise<string> {
  const { outcome } = await owner.tagged("createGroup", {
    groupName,
    type: 2,
    groupMembers: members.map((m) => m.id),
    notifyLines: [],
  });
  if (outcome.method !== "onOperationStringSuccess") throw new Error(outcome.method);
  return outcome.arg.string as string;
}

/** A friend request from one user to another, over the HTTP API as the app makes it. */
export async function requestFriend(
  from: StandInUser,
  to: StandInUser,
  reason = "",
): Promise<void> {
  data(await from.http.post("/user/add-friend", { id: to.id, reason, type: "search" }));
}

/** Logs the user in on the login screen with the password, as they would; ends on the home screen. */
export async function signIn(page: Page, origin: string, user: StandInUser): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("yunjian.e2e", "1"));
  await page.goto(origin);
  await page.locator('[data-route="/"]').waitFor();
  await page.getByRole("button", { name: "同意并继续" }).click();
  await page.getByPlaceholder("请输入账户").fill(user.mobile);
  await page.getByPlaceholder("请输入密码").fill(kPassword);
  await page.getByText("立即登录").click();
  await page.locator('[data-route="/home"]').waitFor();
}

/**
 * Makes two users friends: A asks, B accepts from an engine session (returned, to close when
 * done), and B says hello so each has the other in the conversation list.
 */
export async function befriend(
  origin: string,
  a: StandInUser,
  b: StandInUser,
): Promise<ImTestDriver> {
  const bDriver = await connectUser(origin, b);
  await requestFriend(a, b, `我是${a.nickname}`);
  const { outcome } = await bDriver.tagged("handleFriendRequest", {
    userId: a.id,
    accept: true,
    extra: "",
  });
  if (outcome.method !== "onOperationVoidSuccess") throw new Error(outcome.method);
  await sendText(bDriver, a, `你好，我是${b.nickname}`);
  return bDriver;
}

/** Opens the chat of the conversation listed under `name` on the home screen. */
export async function openChatWith(page: Page, name: string): Promise<void> {
  const row = page
    .getByTestId("conversation-row")
    .filter({ has: page.getByTestId("conversation-name").getByText(name, { exact: true }) });
  await row.waitFor({ timeout: 15_000 });
  await row.getByTestId("conversation-item").click();
  await page
    .locator('[data-route="/chat"]')
    .getByTestId("chat-screen")
    .waitFor({ timeout: 15_000 });
}
