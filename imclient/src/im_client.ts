/*
 * Gathers the bridge's operations under one static class that keeps no state of its own. Start-up,
 * events and the reset go to the ImBridge instance, while the rest goes to functions in the
 * operations modules. Most of those are exposed as fields that refer directly to the module's
 * function; the three connection values are getters, because reading them starts a request. The
 * app attaches a channel and calls init before it uses the operations.
 */
import type { Observable } from "rxjs";
import { ImBridge, type ImClientInitOptions } from "./im_bridge";
import type { ImChannel } from "./im_channel";
import type { ImEvent } from "./im_events";
import * as connection from "./operations/connection_operations";
import * as contents from "./operations/content_operations";
import * as conversations from "./operations/conversation_operations";
import * as groups from "./operations/group_operations";
import * as history from "./operations/history_operations";
import * as sending from "./operations/send_operations";
import * as users from "./operations/user_operations";

/** The only road between the app and the IM engine; static members only, as the engine is one per process. */
export class ImClient {
  /**
   * Private, so `new ImClient()` does not compile; the class serves only as a namespace.
   */
  private constructor() {}

  /** Connects the bridge to the engine's channel (done once at start, before anything is asked). */
  static attachChannel(channel: ImChannel): void {
    // Registrations made before this call are held and sent as soon as the channel arrives, so
    // init may also run first.
    ImBridge.instance.attachChannel(channel);
  }

  /** Start-up: stores the callbacks, registers the given contents in order, installs the handler. */
  static async init(options: ImClientInitOptions = {}): Promise<void> {
    // The work is done synchronously before the promise is returned. Being async, the method
    // reports a failure as a rejection and not as a throw. A second call replaces the callbacks
    // and sends the registrations again.
    ImBridge.instance.init(options);
  }

  /** The marker events; nothing in the app has to listen. */
  static get eventBus(): Observable<ImEvent> {
    // Delivery is deferred and nothing is replayed, so a listener that subscribes late misses
    // earlier events.
    return ImBridge.instance.eventBus.events;
  }

  /** Test-only: forgets request ids, callbacks, registry and channel. */
  static resetForTests(): void {
    // Afterwards both attachChannel and init are needed again.
    ImBridge.resetForTests();
  }

  // Contents and registry
  static readonly registeMessageContent = contents.registeMessageContent;
  /**
   * Takes the payload made by _convertProtoMessageContent, not the raw channel map. Like the other
   * fields it refers to the function itself, so arguments, result and errors pass through
   * unchanged.
   */
  static readonly decodeMessageContent = contents.decodeMessageContent;
  /**
   * Gives null for a missing content.
   */
  static readonly _convertMessageContent = contents.convertMessageContent;
  static readonly _convertProtoMessageContent = contents.convertProtoMessageContent;
  /**
   * Null gives an empty list; an element that is not text throws.
   */
  static readonly convertDynamicList = contents.convertDynamicList;

  // Connection
  static readonly connect = connection.connect;
  /**
   * Without options both disablePush and clearSession are sent as false.
   */
  static readonly disconnect = connection.disconnect;
  static readonly stopLog = connection.stopLog;
  /**
   * A getter and not a field: a field would ask once, when the class is loaded, and keep that
   * answer. Each read sends a new request and has to be awaited.
   */
  static get connectionStatus(): Promise<number> {
    return connection.readConnectionStatus();
  }
  static get clientId(): Promise<string> {
    return connection.readClientId();
  }
  /**
   * Two reads make two engine calls, so keep the result in a local variable when one step needs it
   * twice.
   */
  static get currentUserId(): Promise<string> {
    return connection.readCurrentUserId();
  }

  // Sending
  static readonly sendMessage = sending.sendMessage;
  /**
   * Message sends and the operations that carry a requestId draw from one counter, so an id is not
   * reused between them.
   */
  static readonly sendMediaMessage = sending.sendMediaMessage;

  // Conversations
  static readonly getConversationInfos = conversations.getConversationInfos;
  static readonly getConversationInfo = conversations.getConversationInfo;
  static readonly removeConversation = conversations.removeConversation;
  static readonly setConversationTop = conversations.setConversationTop;
  static readonly setConversationSilent = conversations.setConversationSilent;
  static readonly setConversationDraft = conversations.setConversationDraft;
  static readonly clearConversationUnreadStatus = conversations.clearConversationUnreadStatus;
  static readonly getConversationsUnreadCount = conversations.getConversationsUnreadCount;

  // History
  static readonly getMessages = history.getMessages;
  /**
   * Uids are bigint and travel as decimal text, since values such as 9223372036854775807 don't fit
   * a number exactly.
   */
  static readonly getMessageByUid = history.getMessageByUid;
  static readonly searchMessages = history.searchMessages;
  static readonly recallMessage = history.recallMessage;
  /**
   * Takes the local message id, whereas recallMessage takes the uid; both are bigint, so the
   * compiler won't notice a mix-up.
   */
  static readonly deleteMessage = history.deleteMessage;
  static readonly updateMessage = history.updateMessage;
  /**
   * Without a limit, `before` is sent as "0".
   */
  static readonly clearMessages = history.clearMessages;

  // Users and friends
  static readonly getUserInfo = users.getUserInfo;
  static readonly getUserInfos = users.getUserInfos;
  static readonly getMyFriendList = users.getMyFriendList;
  static readonly isMyFriend = users.isMyFriend;
  static readonly isFavUser = users.isFavUser;
  static readonly isBlackListed = users.isBlackListed;
  static readonly getIncommingFriendRequest = users.getIncommingFriendRequest;
  static readonly getOutgoingFriendRequest = users.getOutgoingFriendRequest;
  static readonly loadFriendRequestFromRemote = users.loadFriendRequestFromRemote;
  static readonly getUnreadFriendRequestStatus = users.getUnreadFriendRequestStatus;
  static readonly clearUnreadFriendRequestStatus = users.clearUnreadFriendRequestStatus;
  static readonly searchUser = users.searchUser;
  static readonly deleteFriend = users.deleteFriend;
  static readonly setFriendAlias = users.setFriendAlias;
  static readonly setFavUser = users.setFavUser;
  static readonly setBlackList = users.setBlackList;
  static readonly handleFriendRequest = users.handleFriendRequest;

  // Groups
  static readonly getGroupInfo = groups.getGroupInfo;
  static readonly getGroupMembers = groups.getGroupMembers;
  static readonly getFavGroups = groups.getFavGroups;
  static readonly searchGroups = groups.searchGroups;
  /**
   * An undefined portrait leaves its key out of the request.
   */
  static readonly createGroup = groups.createGroup;
  /**
   * From here to muteGroupMember, omitted notification arguments are sent as an empty notifyLines
   * and a null notifyContent.
   */
  static readonly addGroupMembers = groups.addGroupMembers;
  static readonly kickoffGroupMembers = groups.kickoffGroupMembers;
  static readonly quitGroup = groups.quitGroup;
  static readonly dismissGroup = groups.dismissGroup;
  static readonly modifyGroupInfo = groups.modifyGroupInfo;
  static readonly modifyGroupMemberAlias = groups.modifyGroupMemberAlias;
  static readonly transferGroup = groups.transferGroup;
  static readonly setGroupManager = groups.setGroupManager;
  static readonly muteGroupMember = groups.muteGroupMember;
  static readonly setFavGroup = groups.setFavGroup;
}
