import type { Message, UserInfo } from "imclient";
import { ConversationX } from "../../../extension/im_x";
import { walletContentContext, type RecordContext } from "../../../extension/record_context";
import { messageDigest } from "../../../model/message/message_digest";
import { MessageVM } from "../../../model/vm/message_vm";
import { debugLog } from "../../../utils/logger";
import type { MessageAlerts } from "./alerts";
import type { UserCache } from "./user_cache";
import { within } from "./waiter";

/**
 * How long a batch waits for the one before it to reach the stream: enough for every look-up's
 * polls, short enough that an engine that never answers cannot hold back all later messages.
 */
const kOrderWaitMs = 10_000;

/** How a message view model is made: settled or not, with its digest or without. */
export interface MessageVMOptions {
  delivered: boolean;
  withDigest: boolean;
}

/** A message view model of the content's kind, marked settled and with its digest as asked. */
export async function buildMessageVM(
  message: Message,
  sender: UserInfo | null | undefined,
  options: MessageVMOptions,
  context: RecordContext,
): Promise<MessageVM> {
  const vm = MessageVM.data(message, sender, context);
  vm.delivered = options.delivered;
  if (options.withDigest) vm.digest = await messageDigest(message, walletContentContext(context));
  return vm;
}

/** What the received-message handling takes from the IM state. */
export interface ReceivedMessagesDeps {
  users: UserCache;
  records: RecordContext;
  alerts: MessageAlerts;
  /** Refreshes the conversation list, then the unread count; a failure is the lists' to show. */
  refreshLists(): Promise<void>;
  publish(vm: MessageVM): void;
  /** A test that stays true until the next logout. */
  stillCurrent(): () => boolean;
}

/**
 * Received batches: the lists refresh, then each message alerts when it should and reaches the
 * message stream as a settled view model with its sender and digest. Batches reach the stream in
 * the order they arrived (a batch stuck for long no longer holds the later ones), and a message
 * that fails on the way still reaches it.
 */
export class ReceivedMessages {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReceivedMessagesDeps) {}

  handle(messages: readonly (Message | null | undefined)[]): Promise<void> {
    debugLog("IM 收到消息 ", messages);
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    const current = this.deps.stillCurrent();
    return (async () => {
      try {
        await this.deps.refreshLists();
        await within(previous, kOrderWaitMs);
        for (const message of messages) {
          if (message === null || message === undefined) {
            debugLog("IM 收到空消息，跳过");
            continue;
          }
          await this.publishOne(message, current);
        }
      } finally {
        release();
      }
    })();
  }

  /** Alerts and publishes one message, unless a logout came first: it was the old account's. */
  private async publishOne(message: Message, current: () => boolean): Promise<void> {
    if (!current()) return;
    try {
      await this.deps.alerts.alertFor(message);
    } catch (error) {
      debugLog("新消息提醒失败: ", error);
    }
    let sender: UserInfo | null = null;
    try {
      if (message.fromUser) {
        sender = await this.deps.users.fetch(message.fromUser, {
          groupId: ConversationX.groupId(message.conversation),
        });
      }
    } catch (error) {
      debugLog("查找发送者失败: ", error);
    }
    const vm = MessageVM.data(message, sender, this.deps.records);
    vm.delivered = true;
    try {
      vm.digest = await messageDigest(message, walletContentContext(this.deps.records));
    } catch (error) {
      debugLog("消息摘要失败: ", error);
    }
    if (current()) this.deps.publish(vm);
  }
}
