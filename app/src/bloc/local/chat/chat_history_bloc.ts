import type { CompositeMessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";

type ChatHistoryIM = Pick<IMBLoC, "fetchUserInfo">;

/** The merged history's page ("聊天记录 BLoC"): the merged message and its inner messages. */
export class ChatHistoryBLoC extends BLoC {
  static readonly label = "聊天记录 BLoC";

  private readonly _message = this.fixed<CompositeMessageVM>("合并消息");
  readonly message = this._message.view;
  /** The inner messages in their stored order. */
  readonly messageList = this.fetch("聊天记录", (vm: CompositeMessageVM) => vm.messageList).view;

  constructor(private readonly im: ChatHistoryIM = IMBLoC.instance) {
    super(ChatHistoryBLoC.label);
  }

  /** The route's init step. */
  setMessage(message: CompositeMessageVM | undefined): void {
    if (message) this._message.set(message);
  }

  /** The route's late-init step: reads the inner messages; a failure shows on the list. */
  start(): void {
    const message = this._message.value;
    if (message) this.messageList.refresh(message).catch(() => undefined);
  }

  /** Finds an inner message's sender, in the group it was sent in. */
  readonly lookupSender = (userId: string, groupId?: string): Promise<UserVM | null> =>
    this.im.fetchUserInfo(userId, { groupId });
}
