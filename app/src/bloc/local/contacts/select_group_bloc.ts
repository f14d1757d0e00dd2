/*
 * Keeps the state of a page that forwards message contents to groups. Opening the page through
 * start stores the contents and hands the current groups to the shared rows, which then serve
 * marking and searching. Forwarding reads the marked rows, turns them into group conversations and
 * passes these with the stored contents to the forward helper. Since only start fills the
 * contents, it has to run before forwarding.
 */
import { Conversation, ConversationType, type MessageContent } from "imclient";
import type { GroupVM } from "../../../model/vm/group_vm";
import type { MessageVM } from "../../../model/vm/message_vm";
import { BLoC, handleError, type ReadonlyField, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import { PickRows, OneForward, type ForwardIM } from "./pick_list";

/** What the group picker uses of the IM state. */
export interface SelectGroupIM extends ForwardIM {
  readonly groupList: ReadonlyField<GroupVM[]>;
}

/**
 * A group without info or without a name yields an empty string, so the rows get a string for each
 * group.
 */
function groupName(group: GroupVM): string {
  return group.groupInfo?.name ?? "";
}

/** The holder of the group picker ("选择群聊 BLoC"): the contents to forward and the groups. */
export class SelectGroupBLoC extends BLoC {
  static readonly label = "选择群聊 BLoC";

  private readonly _contentList = this.fixed<readonly MessageContent[]>("转发内容");
  readonly contentList = this._contentList.view;
  private readonly _groupList = this.list<GroupVM>("群聊列表");
  readonly groupList = this._groupList.view;
  private readonly _forward = new OneForward();
  private readonly rows = new PickRows(this._groupList, groupName);

  constructor(
    private readonly im: SelectGroupIM = IMBLoC.instance,
    runServices?: RunServices,
    private readonly onSendError: (error: unknown) => void = handleError,
  ) {
    super(SelectGroupBLoC.label, runServices);
    this.track(() => this.rows.clearMarks());
  }

  /** The route's late-init step: the contents (messages' or given) and the group list as it is now. */
  start(messages?: readonly MessageVM[], contents?: readonly MessageContent[]): void {
    // Given contents win even when the list is empty, because ?? falls through only on null or
    // undefined. Messages without content are dropped, and with neither argument undefined is set.
    this._contentList.set(
      contents ?? messages?.flatMap((message) => (message.content ? [message.content] : [])),
    );
    this.rows.show(this.im.groupList.value);
  }

  get marked(): GroupVM[] {
    return this.rows.marked;
  }

  toggle(row: GroupVM): void {
    this.rows.toggle(row);
  }

  async performRedirectMessage(): Promise<void> {
    // A marked group without info or with an empty target is skipped: three marked groups, one
    // lacking its id, give two targets.
    const targets = this.marked.flatMap((group) => {
      const id = group.groupInfo?.target;
      return id ? [new Conversation(ConversationType.Group, id, 0)] : [];
    });
    this._forward.start(this.im, this._contentList.value, targets, this.onSendError);
  }

  async performSearchGroup(keyword: string): Promise<void> {
    this.rows.search(keyword, this.im.groupList.value);
  }
}
