import { asapScheduler, observeOn, Subject, type Observable } from "rxjs";

/** Base of the marker events; they carry no data. */
export abstract class ImEvent {}

// One event per engine call the handler serves, plus the two cleared unread marks.

export class ConnectionStatusChangedEvent extends ImEvent {}
export class ReceiveMessagesEvent extends ImEvent {}
export class RecallMessageEvent extends ImEvent {}
export class DeleteMessageEvent extends ImEvent {}
export class MessageDeliveriedEvent extends ImEvent {}
export class MessageReadedEvent extends ImEvent {}
export class GroupInfoUpdatedEvent extends ImEvent {}
export class GroupMembersUpdatedEvent extends ImEvent {}
export class UserInfoUpdatedEvent extends ImEvent {}
export class FriendUpdateEvent extends ImEvent {}
export class FriendRequestUpdateEvent extends ImEvent {}
export class UserSettingUpdatedEvent extends ImEvent {}
export class ChannelInfoUpdateEvent extends ImEvent {}
export class ClearConversationUnreadEvent extends ImEvent {}
export class ClearFriendRequestUnreadEvent extends ImEvent {}

/** The in-process event bus: posting never runs a listener inside the poster's turn. */
export class ImEventBus {
  private readonly subject = new Subject<ImEvent>();
  readonly events: Observable<ImEvent> = this.subject.pipe(observeOn(asapScheduler));

  post(event: ImEvent): void {
    this.subject.next(event);
  }
}
