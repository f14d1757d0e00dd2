import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import type { GroupDevices, GroupIM } from "./group_services";

/** Where a tapped group leads: its chat for a member, the page to join it for anyone else. */
export type GroupDestination =
  { kind: "chat"; conversation: ConversationVM } | { kind: "join"; group: GroupVM };

/**
 * Finds where a group row leads. A group the user is not in opens the join page, never a chat
 * the engine would refuse; a failed look-up leads nowhere (only logged).
 */
export async function groupDestination(
  im: GroupIM,
  devices: GroupDevices,
  group: GroupVM,
): Promise<GroupDestination | null> {
  const groupId = group.groupInfo?.target;
  const myId = devices.myId();
  if (!groupId || myId === null) return null;
  try {
    if (!(await im.isGroupMember(groupId, myId))) return { kind: "join", group };
    return { kind: "chat", conversation: await im.groupConversation(groupId) };
  } catch (error) {
    debugLog("打开群组失败: ", error);
    return null;
  }
}

/** The groups of a list that the user is still a member of, in the list's order. */
export async function groupsOfMine(
  im: GroupIM,
  devices: GroupDevices,
  groups: readonly GroupVM[],
): Promise<GroupVM[]> {
  const myId = devices.myId();
  if (myId === null) return [];
  const kept = await Promise.all(
    groups.map((group) =>
      // A group whose members cannot be read stays: hiding it would lose it from view.
      im.isGroupMember(group.groupInfo?.target ?? "", myId).catch(() => true),
    ),
  );
  return groups.filter((_, i) => kept[i]);
}

/** The base of the holders of group lists: a tapped row's destination, for the page to open. */
export abstract class GroupOpener extends BLoC {
  private readonly _open = this.signal<GroupDestination>("打开群组");
  readonly open = this._open.view;

  constructor(
    label: string,
    protected readonly im: GroupIM,
    protected readonly devices: GroupDevices,
    runServices?: RunServices,
  ) {
    super(label, runServices);
  }

  /** Finds where a row leads and asks the page to go there; nothing when the look-up fails. */
  async performOpenGroup(group: GroupVM): Promise<void> {
    const destination = await groupDestination(this.im, this.devices, group);
    if (destination) this._open.emit(destination);
  }
}
