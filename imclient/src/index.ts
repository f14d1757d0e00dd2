// The IM client bridge: public entry.
export { ImClient } from "./im_client";
export type { ImClientCallbacks, ImClientInitOptions } from "./im_bridge";
export { IM_TIMEOUT_ERROR_CODE, type ImChannel, type MethodCallHandler } from "./im_channel";
export * from "./im_events";
export { setImLogSink, imWarn, type ImLogSink } from "./im_log";
export type {
  ErrorCallback,
  OperationSuccessCallback,
  SendProgressCallback,
  SendSuccessCallback,
  VoidTaggedCallbacks,
} from "./callback_maps";
export { ContentRegistry } from "./content_registry";
export type { DisconnectOptions } from "./operations/connection_operations";
export type { GetUserInfoOptions } from "./operations/user_operations";

export {
  ChannelFormatError,
  isChannelMap,
  MapReader,
  toInt,
  toInt64,
  type ChannelMap,
  type ChannelValue,
} from "./model/channel_reader";
export { ConnectionStatus } from "./model/connection_status";
export {
  Conversation,
  ConversationType,
  readConversation,
  writeConversation,
} from "./model/conversation";
export { ConversationInfo } from "./model/conversation_info";
export { UnreadCount } from "./model/unread_count";
export {
  Message,
  MessageDirection,
  MessageStatus,
  type ContentDecoder,
  type MessageFields,
} from "./model/message";
export { UserInfo } from "./model/user_info";
export type { ContentContext, UserLookup } from "./message/content_context";
export { GroupInfo, GroupSearchInfo } from "./model/group_info";
export { GroupMember, GroupMemberType } from "./model/group_member";
export { FriendRequest, FriendRequestDirection, FriendRequestStatus } from "./model/friend_request";
export {
  ChannelInfo,
  ChatroomInfo,
  ChatroomMemberInfo,
  FileRecord,
  ReadReport,
} from "./model/engine_records";
export { ModifyGroupInfoType } from "./model/modify_group_info_type";
export {
  MediaType,
  MessagePayload,
  readMessagePayload,
  writeMessagePayload,
} from "./model/message_payload";
export { MessageFlag, MessageContentMeta } from "./model/message_content_meta";
export { MediaMessageContent, MessageContent } from "./model/message_content";
export { UnknownMessageContent } from "./model/unknown_message_content";
