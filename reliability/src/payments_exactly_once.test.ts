// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
// Payments of every kind driven through the app's own holders and data layer (the three payment
// forms, the chat's rob and receive, the API client with its encryption and Idempotency-Keys)
// against the stand-in process, each user behind a cutting proxy of its own. Answers are cut at
// random before the server gets the whole request or after it committed, and retried as the form
// retries them, the fields sometimes edited in between. No payment is taken twice, none the user
// was told went through is missing, Σ balances + Σ unclaimed = Σ starting credits after every
// step, and the pay sheet's amount is the amount debited.
import "./testing/app_globals.js";
import crypto from "node:crypto";
import http from "node:http";
import axios, { type AxiosAdapter } from "axios";
import { UserInfo } from "imclient";
import { describe, expect, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import { ChatBLoC } from "../../app/src/bloc/local/chat/chat_bloc";
import {
  FakeChatIM,
  FakeChatServices,
  group,
  message,
} from "../../app/src/bloc/local/chat/testing/fake_chat_im";
import type { PaymentForm, PaymentPrompts } from "../../app/src/bloc/local/wallet/payment_form";
import { isOutcomeUnknown } from "../../app/src/bloc/local/wallet/payment_keys";
import { RedPackageKind } from "../../app/src/bloc/local/wallet/payment_plan";
import { SendGroupRedPackageBLoC } from "../../app/src/bloc/local/wallet/send_group_red_package_bloc";
import { SendRedPackageBLoC } from "../../app/src/bloc/local/wallet/send_red_package_bloc";
import { groupChat, singleChat } from "../../app/src/bloc/local/wallet/testing/payment_world";
import { TransferBLoC } from "../../app/src/bloc/local/wallet/transfer_bloc";
import { Api } from "../../app/src/data_source/api/api";
import { ResponseCache } from "../../app/src/data_source/http/response_cache";
import { RedPackageSendMessageContent } from "../../app/src/model/message/red_package_send_message_content";
import { TransferSendMessageContent } from "../../app/src/model/message/transfer_send_message_content";
import { parseAmount } from "../../app/src/model/money";
import { RedPackage } from "../../app/src/model/red_package";
import { Transfer } from "../../app/src/model/transfer";
import {
  MessageVM,
  type RedPackageSendMessageVM,
  type TransferSendMessageVM,
} from "../../app/src/model/vm/message_vm";
import { UserVM } from "../../app/src/model/vm/user_vm";
import { MemoryFileSystem } from "../../app/src/platform/fs";
import { FakeRunServices } from "../../app/src/platform/bloc/testing/fake_run_services";
import { openMemorySqlDatabase } from "../../app/src/platform/sqlite";
import { recordContext } from "../../app/src/extension/testing/record_context_fixtures";
import { seededRandom } from "../../server/src/engine/testing/frame_fuzzer.js";
import { CuttingProxy, type Direction } from "./testing/cutting_proxy.js";
import { useMoneyWorld, type MoneyWorld } from "./testing/money_commands.js";
import { payPassword } from "./testing/stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20261227);
/** Payments in all, spread over the four users of the group, who pay at the same time. */
const payments = Number(process.env.RELIABILITY_PAYMENTS ?? 1000);
const laneCount = 4;
const memberCount = 4;
/** Attempts of one payment before the cuts stop, so every payment reaches a definite answer. */
const cutAttempts = 6;

type SendKind = "transfer" | "single" | "lucky" | "normal" | "exclusive";
type Kind = SendKind | "rob" | "receive";
const sendKinds: SendKind[] = ["transfer", "single", "lucky", "normal", "exclusive"];

const figures = {
  payments: new Map<Kind, number>(),
  succeeded: 0,
  refused: 0,
  cuts: 0,
  cutsBefore: 0,
  cutsAfter: 0,
  retries: 0,
  edits: 0,
  wrongPasswords: 0,
  doubleDebits: 0,
  lostPayments: 0,
  sheetMismatches: 0,
  unbalancedSteps: 0,
};
const faults: string[] = [];

const world = useMoneyWorld();

/** One user paying through the app, behind a proxy of its own. */
interface Lane {
  index: number;
  world: MoneyWorld;
  proxy: CuttingProxy;
  api: Api;
  chat: ChatBLoC;
  failures: unknown[];
  random: () => number;
  /** The refreshes a form starts after paying; awaited before the next cut is armed. */
  background: Promise<unknown>[];
}

interface OpenPacket {
  id: number;
  kind: SendKind;
  /** Who may take a share: every member, or the exclusive or one-to-one packet's receiver. */
  takers: number[];
  taken: Set<number>;
  emptied: boolean;
}

const packets: OpenPacket[] = [];
const transfers: { id: number; to: number; received: boolean }[] = [];
let nextMessageId = 1;

// One connection per request, so an armed cut meets exactly the request that comes next.
const httpAdapter = axios.getAdapter("http");
const freshConnections = new http.Agent({ keepAlive: false });
const oneConnectionEach: AxiosAdapter = (config) =>
  httpAdapter({ ...config, httpAgent: freshConnections });

async function openLane(index: number, w: MoneyWorld): Promise<Lane> {
  const port = Number(new URL(w.stand.server.httpOrigin).port);
  const proxy = await CuttingProxy.start(port);
  const user = w.users[index];
  const api = new Api({
    tokens: { authToken: () => user.http.token },
    cache: new ResponseCache(openMemorySqlDatabase),
    files: new MemoryFileSystem(),
    appVersion: "1.0.0",
    baseUrl: `${proxy.pageUrl}api/`,
    platform: "Android",
    adapter: oneConnectionEach,
  });
  const services = new FakeChatServices();
  Object.assign(services, { api, newKey: () => crypto.randomUUID() });
  // The holder hands a failed rob or receive to the shared handler: kept here, as the toast would show it.
  const run = new FakeRunServices();
  const chat = new ChatBLoC(new FakeChatIM(), services, run);
  return {
    index,
    world: w,
    proxy,
    api,
    chat,
    failures: run.errors,
    random: seededRandom(seed + index),
    background: [],
  };
}

const pick = <T>(lane: Lane, items: readonly T[]): T =>
  items[Math.floor(lane.random() * items.length)];

/** An amount as a user may type it: "5", "5.0" and "5.00" alike. */
function typed(lane: Lane, cents: number): string {
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  if (fraction === 0) return pick(lane, [`${whole}`, `${whole}.0`, `${whole}.00`]);
  const two = `${whole}.${String(fraction).padStart(2, "0")}`;
  return fraction % 10 === 0 ? pick(lane, [`${whole}.${fraction / 10}`, two]) : two;
}

/** Arms a cut of the request that comes next: before the server has it, or after it answered. */
async function armCut(lane: Lane, attempt: number): Promise<void> {
  await Promise.allSettled(lane.background.splice(0));
  const roll = lane.random();
  if (attempt >= cutAttempts || roll < 0.4) return;
  // the request's head alone is longer than any cut "up": the server never sees it whole
  const direction: Direction = roll < 0.7 ? "up" : "down";
  const bytes = Math.floor(lane.random() * (direction === "up" ? 300 : 120));
  await lane.proxy.cutNextAfter(bytes, direction);
  figures.cuts++;
  if (direction === "up") figures.cutsBefore++;
  else figures.cutsAfter++;
}

function checkBooks(lane: Lane, step: string): void {
  const { balances, unclaimed } = lane.world.books.sums();
  if (balances + unclaimed !== lane.world.total) {
    figures.unbalancedSteps++;
    faults.push(`${step}: Σ balances ${balances} + Σ unclaimed ${unclaimed} ≠ ${lane.world.total}`);
  }
}

/** The form of a kind of payment, filled in for another member of the group. */
function fillForm(lane: Lane, kind: SendKind, remark: string): { form: PaymentForm; edit(): void } {
  const { users, groupId } = lane.world;
  const others = [0, 1, 2, 3].filter((u) => u !== lane.index);
  const peer = users[pick(lane, others)].id;
  // What the shared handler would toast is not looked at here: the form's own state tells.
  const run = new FakeRunServices();
  const payment = {
    refreshBalance: async () => {
      const refresh = lane.api.fetchBalance();
      lane.background.push(refresh);
      return refresh;
    },
    refreshProfile: async () => undefined,
    newKey: () => crypto.randomUUID(),
  };
  const cents = 1 + Math.floor(lane.random() * 2000);
  const count = 1 + Math.floor(lane.random() * 3);
  if (kind === "transfer" || kind === "single") {
    const form =
      kind === "transfer"
        ? new TransferBLoC(lane.api, payment, run)
        : new SendRedPackageBLoC(lane.api, payment, run);
    form.setConversation(singleChat(peer));
    form.money.set(typed(lane, cents));
    form.remark.set(remark);
    return {
      form,
      edit: () => {
        form.money.set(typed(lane, cents + 1 + Math.floor(lane.random() * 50)));
        if (lane.random() < 0.5) form.remark.set(`${remark}改`);
      },
    };
  }
  // The receiver is set on the form directly: no member list to pick from here.
  const form = new SendGroupRedPackageBLoC(lane.api, payment, async () => null, run);
  form.setConversation(groupChat(memberCount, groupId));
  form.selectType(RedPackageKind[kind]);
  form.count.set(String(kind === "exclusive" ? 1 : count));
  form.money.set(typed(lane, Math.max(cents, count)));
  form.remark.set(remark);
  if (kind === "exclusive")
    form.setExclusiveUser(new UserVM(Object.assign(new UserInfo(), { userId: peer })));
  return {
    form,
    edit: () => {
      form.money.set(typed(lane, cents + 7));
      form.count.set(String(1 + Math.floor(lane.random() * 3)));
      form.selectType(pick(lane, [RedPackageKind.normal, RedPackageKind.lucky]));
      if (lane.random() < 0.5) form.remark.set(`${remark}改`);
    },
  };
}

/** "塞钱" until a definite answer: a lost answer is retried as the form offers it. */
async function send(lane: Lane, kind: SendKind, step: string): Promise<void> {
  const remark = `付${lane.index}-${step}`;
  const { form, edit } = fillForm(lane, kind, remark);
  const sheets: string[] = [];
  let paid = 0;
  const subscription = form.paid.subscribe(() => paid++);
  let attempt = 0;
  let wrongOnce = lane.random() < 0.05;
  const prompts: PaymentPrompts = {
    askPayPassword: async (ask) => {
      sheets.push(ask.amount);
      await armCut(lane, attempt);
      if (wrongOnce) {
        wrongOnce = false;
        figures.wrongPasswords++;
        return "000000";
      }
      return payPassword;
    },
    confirm: async () => true,
  };
  let unknown = true;
  while (unknown) {
    const wrong = wrongOnce;
    await form.performFillIn(prompts);
    attempt++;
    unknown = paid === 0 && form.unsettled.value !== null;
    if (unknown) {
      figures.retries++;
      if (lane.random() < 0.5) {
        edit();
        figures.edits++;
      }
    } else if (paid === 0 && wrong) {
      // a refused pay password is a definite answer: the next tap is a new payment
      unknown = true;
    }
  }
  subscription.unsubscribe();
  form.dispose();
  const table = kind === "transfer" ? "wallet_transfer" : "wallet_red_package";
  const ids = lane.world.books.byRemark(table, remark);
  const edited = lane.world.books.byRemark(table, `${remark}改`);
  if (edited.length > 0) faults.push(`${step}: an edited field was paid (${edited.length})`);
  figures.doubleDebits += Math.max(0, ids.length - paid) + edited.length;
  figures.lostPayments += Math.max(0, paid - ids.length);
  if (paid === 0) {
    figures.refused++;
    return;
  }
  figures.succeeded++;
  const id = ids[0];
  const debits = lane.world.books.debitsOf(kind === "transfer" ? "transfer" : "red_package", id);
  const sheet = Number(parseAmount(sheets[0]));
  if (debits.length !== 1 || debits[0] !== sheet || sheets.some((s) => s !== sheets[0])) {
    figures.sheetMismatches++;
    faults.push(`${step}: sheets ${sheets.join(", ")} against debits ${debits.join(", ")}`);
  }
  if (kind === "transfer") {
    const to = lane.world.users.findIndex(
      (u) => u.id === (form.conversation.value?.conversationInfo.conversation?.target ?? ""),
    );
    transfers.push({ id, to, received: false });
  } else {
    const target = form.conversation.value?.conversationInfo.conversation?.target ?? "";
    const receiver = lane.world.users.findIndex((u) => u.id === target);
    const exclusive =
      kind === "exclusive"
        ? (form as SendGroupRedPackageBLoC).exclusiveUser.value?.userInfo.userId
        : null;
    const takers =
      kind === "single"
        ? [receiver]
        : exclusive
          ? [lane.world.users.findIndex((u) => u.id === exclusive)]
          : [0, 1, 2, 3];
    packets.push({ id, kind, takers, taken: new Set(), emptied: false });
  }
}

/** A chat action retried while its outcome is unknown; true when the server took it. */
async function untilDefinite(lane: Lane, action: () => Promise<void>): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    await armCut(lane, attempt);
    lane.failures.length = 0;
    try {
      await action();
    } catch (error) {
      lane.failures.push(error);
    }
    const [error] = lane.failures;
    if (lane.failures.length === 0) return true;
    if (!isOutcomeUnknown(error)) return false;
    figures.retries++;
  }
}

async function rob(lane: Lane, packet: OpenPacket, step: string): Promise<void> {
  const content = new RedPackageSendMessageContent();
  content.redPackage = RedPackage.fromJson({ id: packet.id, status: 0 });
  const vm = MessageVM.data(
    message(nextMessageId++, { content, conversation: group(lane.world.groupId) }),
    null,
    recordContext({ me: lane.world.users[lane.index].id }),
  ) as RedPackageSendMessageVM;
  const taken = await untilDefinite(lane, () => lane.chat.performRobRedPackage(vm));
  const shares = lane.world.books.sharesOf(packet.id, lane.world.users[lane.index].id);
  if (shares !== (taken ? 1 : 0)) {
    if (taken) figures.lostPayments++;
    else figures.doubleDebits++;
    faults.push(`${step}: rob told ${taken ? "taken" : "refused"}, ${shares} shares held`);
  }
  if (taken) figures.succeeded++;
  else figures.refused++;
  packet.taken.add(lane.index);
  if (!taken) packet.emptied = true;
}

async function receive(lane: Lane, transfer: (typeof transfers)[number], step: string) {
  transfer.received = true;
  const content = new TransferSendMessageContent();
  content.transfer = new Transfer({ id: transfer.id, status: 0 });
  const vm = MessageVM.data(
    message(nextMessageId++, { content }),
    null,
    recordContext({ me: lane.world.users[lane.index].id }),
  ) as TransferSendMessageVM;
  const received = await untilDefinite(lane, () => lane.chat.performReceiveTransfer(vm));
  const status = lane.world.books.transferStatus(transfer.id);
  if ((status === 1) !== received) {
    figures.lostPayments++;
    faults.push(`${step}: receive told ${received ? "received" : "refused"}, status ${status}`);
  }
  if (received) figures.succeeded++;
  else figures.refused++;
}

async function runLane(lane: Lane, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const step = `${lane.index}.${i}`;
    const robbable = packets.filter(
      (p) => !p.emptied && !p.taken.has(lane.index) && p.takers.includes(lane.index),
    );
    const receivable = transfers.filter((t) => !t.received && t.to === lane.index);
    const roll = lane.random();
    let kind: Kind;
    if (roll < 0.3 && robbable.length > 0) kind = "rob";
    else if (roll < 0.45 && receivable.length > 0) kind = "receive";
    else kind = pick(lane, sendKinds);
    figures.payments.set(kind, (figures.payments.get(kind) ?? 0) + 1);
    if (kind === "rob") await rob(lane, pick(lane, robbable), step);
    else if (kind === "receive") await receive(lane, pick(lane, receivable), step);
    else await send(lane, kind, step);
    checkBooks(lane, step);
  }
}

describe("payments through the app across the real stack", () => {
  it(`take money exactly once in ${payments} payments with answers cut and retried`, async () => {
    const w = world();
    const lanes = await Promise.all(
      Array.from({ length: laneCount }, (_, index) => openLane(index, w)),
    );
    try {
      await Promise.all(lanes.map((lane) => runLane(lane, Math.ceil(payments / laneCount))));
    } finally {
      for (const lane of lanes) {
        lane.chat.dispose();
        await lane.proxy.close();
      }
    }
    const books = w.books.read();
    const kinds = [...figures.payments.entries()].map(([k, n]) => `${k} ${n}`).join(", ");
    console.info(
      `payments exactly once, seed ${seed} (replay: RELIABILITY_PAYMENTS=${payments} ` +
        `${replayCommand(seed, import.meta.url)}): ${kinds}; ${figures.succeeded} succeeded, ` +
        `${figures.refused} refused; cuts ${figures.cuts} (${figures.cutsBefore} before the ` +
        `server had the request, ${figures.cutsAfter} after its answer), retries ` +
        `${figures.retries}, edits ${figures.edits}, wrong pay passwords ` +
        `${figures.wrongPasswords}; double debits ${figures.doubleDebits}, lost payments ` +
        `${figures.lostPayments}, sheet ≠ debit ${figures.sheetMismatches}, unbalanced steps ` +
        `${figures.unbalancedSteps}`,
    );
    expect(faults).toEqual([]);
    expect(Object.entries(books.broken).filter(([, n]) => n > 0)).toEqual([]);
    expect(new Set(figures.payments.keys())).toEqual(new Set([...sendKinds, "rob", "receive"]));
    expect(figures.cutsBefore > 0 && figures.cutsAfter > 0 && figures.edits > 0).toBe(true);
  }, 300_000);
});
