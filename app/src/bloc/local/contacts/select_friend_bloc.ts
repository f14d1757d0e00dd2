import { Conversation, ConversationType, type MessageContent } from "imclient";
import { shownName } from "../../../model/display_name";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, handleError, type ReadonlyField, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import { PickRows, OneForward, type ForwardIM } from "./pick_list";

/** What the friend picker uses of the IM state. */
export interface SelectFriendIM extends ForwardIM {
  readonly friendList: ReadonlyField<UserVM[]>;
}

/**
 * The holder of the friend picker ("选择好友 BLoC"): the contents to forward (from messages, or
 * handed on by the forward page) and the friends.
 */
export class SelectFriendBLoC extends BLoC {
  static readonly label = "选择好友 BLoC";

  private readonly _contentList = this.fixed<readonly MessageContent[]>("转发内容");
  /** What the group picker is handed on. */
  readonly contentList = this._contentList.view;
  private readonly _friendList = this.list<UserVM>("好友列表");
  readonly friendList = this._friendList.view;
  private readonly _forward = new OneForward();
  private readonly rows = new PickRows(this._friendList, (user) => shownName(user.userInfo));
  /** Whether this picker, or the group picker above it, has forwarded. */
  forwarded = false;

  constructor(
    private readonly im: SelectFriendIM = IMBLoC.instance,
    runServices?: RunServices,
    private readonly onSendError: (error: unknown) => void = handleError,
  ) {
    super(SelectFriendBLoC.label, runServices);
    this.track(() => this.rows.clearMarks());
  }

  /** The route's late-init step: the contents (messages' or given) and the friend list as it is now. */
  start(messages?: readonly MessageVM[], contents?: readonly MessageContent[]): void {
    this._contentList.set(contents ?? contentsOf(messages));
    this.rows.show(this.im.friendList.value);
  }

  get marked(): UserVM[] {
    return this.rows.marked;
  }

  toggle(row: UserVM): void {
    this.rows.toggle(row);
  }

  async performRedirectMessage(): Promise<void> {
    const targets = this.marked.map(
      (user) => new Conversation(ConversationType.Single, user.userInfo.userId, 0),
    );
    this._forward.start(this.im, this._contentList.value, targets, this.onSendError);
    this.forwarded = true;
  }

  async performSearchFriend(keyword: string): Promise<void> {
    this.rows.search(keyword, this.im.friendList.value);
  }
}

/** The contents of the messages, in order; undefined without messages. */
export function contentsOf(messages?: readonly MessageVM[]): MessageContent[] | undefined {
  return messages?.flatMap((message) => (message.content ? [message.content] : []));
}
