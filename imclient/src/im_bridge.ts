import {
  CallbackMaps,
  type ErrorCallback,
  type OperationSuccessCallback,
  type SendSuccessCallback,
} from "./callback_maps";
import { ContentRegistry } from "./content_registry";
import { createCallHandler } from "./im_call_handler";
import type { ImChannel } from "./im_channel";
import { ImEventBus } from "./im_events";
import type { ChannelMap, ChannelValue } from "./model/channel_reader";
import type { GroupInfo } from "./model/group_info";
import type { GroupMember } from "./model/group_member";
import type { Message } from "./model/message";
import type { MessageContentMeta } from "./model/message_content_meta";
import type { UserInfo } from "./model/user_info";

/** The nine callbacks of start-up; each may be absent. */
export interface ImClientCallbacks {
  connectionStatusChangedCallback?: (status: number) => void;
  receiveMessageCallback?: (messages: Message[], hasMore: boolean) => void;
  recallMessageCallback?: (messageUid: bigint) => void;
  deleteMessageCallback?: (messageUid: bigint) => void;
  friendListUpdatedCallback?: (friendIds: string[]) => void;
  friendRequestListUpdatedCallback?: (requests: string[]) => void;
  groupInfoUpdatedCallback?: (groups: GroupInfo[]) => void;
  groupMemberUpdatedCallback?: (groupId: string, members: GroupMember[]) => void;
  userInfoUpdatedCallback?: (users: UserInfo[]) => void;
}

/** What start-up takes: the callbacks and the content classes to register, in registration order. */
export interface ImClientInitOptions extends ImClientCallbacks {
  contents?: readonly MessageContentMeta[];
}

const callbackNames: readonly (keyof ImClientCallbacks)[] = [
  "connectionStatusChangedCallback",
  "receiveMessageCallback",
  "recallMessageCallback",
  "deleteMessageCallback",
  "friendListUpdatedCallback",
  "friendRequestListUpdatedCallback",
  "groupInfoUpdatedCallback",
  "groupMemberUpdatedCallback",
  "userInfoUpdatedCallback",
];

/** Callbacks of one tagged operation. */
export interface OperationCallbacks {
  success?: OperationSuccessCallback;
  error?: ErrorCallback;
}

/** Callbacks of one send. */
export interface SendCallbacks {
  success?: SendSuccessCallback;
  error?: ErrorCallback;
}

/** The bridge's process-wide state: channel, start-up callbacks, request ids, callback maps, registry, event bus. */
export class ImBridge {
  private static current?: ImBridge;

  /** The process-wide bridge, created on first use. */
  static get instance(): ImBridge {
    return (ImBridge.current ??= new ImBridge());
  }

  /** Test-only: forgets the process-wide state, so each test starts from request id 0. */
  static resetForTests(): void {
    ImBridge.current?.channel?.setMethodCallHandler(null);
    ImBridge.current = undefined;
  }

  channel?: ImChannel;
  callbacks: ImClientCallbacks = {};
  readonly maps = new CallbackMaps();
  readonly registry = new ContentRegistry();
  readonly eventBus = new ImEventBus();
  private initialized = false;
  private readonly unsentRegistrations: MessageContentMeta[] = [];
  private readonly handler = createCallHandler(this);

  /** Connects the bridge to its channel; the handler goes in once start-up has run. */
  attachChannel(channel: ImChannel): void {
    if (this.channel !== channel) this.channel?.setMethodCallHandler(null);
    this.channel = channel;
    if (this.initialized) channel.setMethodCallHandler(this.handler);
    // Registrations made before there was a channel still have to reach the engine.
    for (const meta of this.unsentRegistrations.splice(0)) this.sendRegistration(meta);
  }

  /** Start-up: store the callbacks, register the contents, install the handler. Waits for nothing. */
  init(options: ImClientInitOptions): void {
    const callbacks: ImClientCallbacks = {};
    for (const name of callbackNames) {
      // An absent callback replaces an earlier one as well.
      (callbacks as Record<string, unknown>)[name] = options[name];
    }
    this.callbacks = callbacks;
    for (const meta of options.contents ?? []) this.registerContent(meta);
    this.initialized = true;
    this.channel?.setMethodCallHandler(this.handler);
  }

  /** Registers a content class (the first of a type wins) and tells the engine, without waiting. */
  registerContent(meta: MessageContentMeta): void {
    this.registry.register(meta);
    if (this.channel === undefined) this.unsentRegistrations.push(meta);
    else this.sendRegistration(meta);
  }

  private sendRegistration(meta: MessageContentMeta): void {
    this.invoke("registeMessage", { type: meta.type, flag: meta.flag }).catch(() => {
      // The reply of a registration is never read; the engine gets the table again on reconnect.
    });
  }

  /** Invokes an engine method and returns its reply. */
  invoke(method: string, arg?: ChannelValue): Promise<unknown> {
    if (this.channel === undefined) {
      return Promise.reject(new Error("IM 通道未就绪"));
    }
    return arg === undefined
      ? this.channel.invokeMethod(method)
      : this.channel.invokeMethod(method, arg);
  }

  /** A tagged operation: callbacks stored under a fresh id before anything is built or sent. */
  invokeOperation(
    method: string,
    callbacks: OperationCallbacks,
    build: () => ChannelMap | Promise<ChannelMap>,
  ): Promise<unknown> {
    return this.invokeTagged(method, this.maps.operationSuccess, callbacks, build);
  }

  /** A send: like an operation, but its success callback goes to the send map. */
  invokeSend(
    method: string,
    callbacks: SendCallbacks,
    build: () => ChannelMap | Promise<ChannelMap>,
  ): Promise<unknown> {
    return this.invokeTagged(method, this.maps.sendSuccess, callbacks, build);
  }

  private async invokeTagged<S>(
    method: string,
    successMap: Map<number, S>,
    callbacks: { success?: S; error?: ErrorCallback },
    build: () => ChannelMap | Promise<ChannelMap>,
  ): Promise<unknown> {
    const id = this.maps.takeRequestId();
    if (callbacks.success) successMap.set(id, callbacks.success);
    if (callbacks.error) this.maps.error.set(id, callbacks.error);
    return this.invoke(method, { requestId: id, ...(await build()) });
  }
}
