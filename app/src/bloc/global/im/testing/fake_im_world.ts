// Test helpers of the IM state: a fake world around IMBLoC and builders of the engine's maps.
import { ImClient, type ChannelMap } from "imclient";
import { FakeImChannel } from "imclient/testing/fake_im_channel";
import { ImConfig } from "../../../../model/im_config";
import { Token } from "../../../../model/token";
import { FakeAppLifecycle } from "../../../../platform/app_lifecycle/app_lifecycle";
import { FakePermissions } from "../../../../platform/permissions/permissions";
import { IMBLoC } from "../im_bloc";
import type { ImServices, ImShell } from "../im_services";

/** Everything IMBLoC touches, faked and recorded. */
export class FakeImWorld {
  readonly channel = new FakeImChannel();
  readonly permissions = new FakePermissions();
  readonly lifecycle = new FakeAppLifecycle();
  readonly vibrations: number[] = [];
  readonly notices: [title: string, body: string][] = [];
  readonly profileRefreshes: number[] = [];
  readonly savedTokens: Token[] = [];
  /** The stored login token; null when logged out. */
  token: Token | null = new Token({ user_id: "me", im_token: "im-1", access_token: "a-1" });
  /** The stored profile's user id. */
  profileId: string | null = "me";
  /** The red packets this device remembers as robbed by the profile's user. */
  robbed: string[] = [];
  imConfig: ImConfig = new ImConfig({ server: "/im" });
  /** What the server answers a token refresh: a token, or an error to throw. */
  refreshAnswer: Token | Error = new Token({
    user_id: "me",
    im_token: "im-2",
    access_token: "a-2",
  });
  readonly refreshRequests: string[] = [];
  /** Runs while the server works on a token refresh (another tab's logout, say). */
  whileRefreshing: () => void = () => undefined;
  /** The engine's connection status, answered to "connectionStatus". */
  status = -1;

  constructor() {
    this.channel.reply("connectionStatus", () => this.status);
    this.channel.reply("getClientId", "client-1");
    this.channel.reply("connect", true);
  }

  readonly shell: ImShell = {
    imConfig: async () => this.imConfig,
    refreshProfile: () => this.profileRefreshes.push(Date.now()),
  };

  get services(): ImServices {
    return {
      channel: () => this.channel,
      platform: "Android",
      permissions: this.permissions,
      lifecycle: this.lifecycle,
      vibrator: { vibrate: async () => void this.vibrations.push(Date.now()) },
      notifications: { show: async (title, body) => void this.notices.push([title, body]) },
      session: {
        token: () => this.token,
        saveToken: async (token) => {
          this.token = token;
          this.savedTokens.push(token);
        },
        refreshToken: async (clientId) => {
          this.refreshRequests.push(clientId);
          this.whileRefreshing();
          if (this.refreshAnswer instanceof Error) throw this.refreshAnswer;
          return this.refreshAnswer;
        },
        myId: () => this.profileId,
        hasRobbed: (id) => this.profileId !== null && this.robbed.includes(id),
      },
      shell: () => this.shell,
    };
  }

  /** A fresh IM state over this world, the IM client forgotten first. */
  start(): IMBLoC {
    ImClient.resetForTests();
    return new IMBLoC(this.services);
  }

  /** The engine reports a connection status. */
  pushStatus(status: number): Promise<unknown> {
    this.status = status;
    return this.channel.push("onConnectionStatusChanged", status);
  }

  pushMessages(messages: ChannelMap[]): Promise<unknown> {
    return this.channel.push("onReceiveMessage", { messages, hasMore: false });
  }

  pushUsers(users: ChannelMap[]): Promise<unknown> {
    return this.channel.push("onUserInfoUpdated", { users });
  }

  pushGroups(groups: ChannelMap[]): Promise<unknown> {
    return this.channel.push("onGroupInfoUpdated", { groups });
  }

  pushMembers(groupId: string, members: ChannelMap[]): Promise<unknown> {
    return this.channel.push("onGroupMemberUpdated", { groupId, members });
  }

  /** The methods the IM state asked, in order, leaving out the start-up's registrations. */
  get methods(): string[] {
    return this.channel.invocations.map((i) => i.method).filter((m) => m !== "registeMessage");
  }
}

/** A user map as the engine sends it. */
export function userMap(userId: string, fields: Partial<Record<string, string>> = {}): ChannelMap {
  return { userId, name: userId, displayName: `用户${userId}`, ...fields };
}

/** A group map as the engine sends it. */
export function groupMap(target: string, fields: ChannelMap = {}): ChannelMap {
  return { target, name: `群${target}`, memberCount: 3, owner: "me", ...fields };
}

/** A conversation map: 0 one-to-one, 1 group. */
export function conversationMap(type: 0 | 1, target: string): ChannelMap {
  return { type, target, line: 0 };
}

/** A text payload as the engine sends it. */
export function textPayload(text: string): ChannelMap {
  return { type: 1, searchableContent: text };
}

/** A message map; by default a received text from "peer" in the one-to-one chat with them. */
export function messageMap(
  fields: {
    id?: number;
    from?: string;
    conversation?: ChannelMap;
    content?: ChannelMap;
    direction?: 0 | 1;
    time?: number;
    toUsers?: string[];
  } = {},
): ChannelMap {
  const from = fields.from ?? "peer";
  const map: ChannelMap = {
    messageId: BigInt(fields.id ?? 1),
    messageUid: BigInt(1000 + (fields.id ?? 1)),
    conversation: fields.conversation ?? conversationMap(0, from),
    fromUser: from,
    content: fields.content ?? textPayload("你好"),
    direction: fields.direction ?? 1,
    status: 5,
    timestamp: fields.time ?? 1_700_000_000_000,
  };
  if (fields.toUsers) map.toUsers = fields.toUsers;
  return map;
}

/** A conversation-info map. */
export function conversationInfoMap(
  conversation: ChannelMap,
  fields: {
    unread?: number;
    isSilent?: boolean;
    lastMessage?: ChannelMap;
    timestamp?: number;
  } = {},
): ChannelMap {
  const map: ChannelMap = {
    conversation,
    timestamp: fields.timestamp ?? 1_700_000_000_000,
    isTop: false,
    isSilent: fields.isSilent ?? false,
  };
  if (fields.unread !== undefined) map.unreadCount = { unread: fields.unread };
  if (fields.lastMessage) map.lastMessage = fields.lastMessage;
  return map;
}

/** Lets every pending promise callback run (no timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
