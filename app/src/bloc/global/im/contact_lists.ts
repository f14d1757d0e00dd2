import { ConversationType, ImClient, type FriendRequest, type UserInfo } from "imclient";
import { FriendRequestVM } from "../../../model/vm/friend_request_vm";
import { GroupVM } from "../../../model/vm/group_vm";
import { UserVM } from "../../../model/vm/user_vm";

/** The friends, each with its blacklist mark, in the engine's order. */
export async function fetchFriendList(): Promise<UserVM[]> {
  const ids = await ImClient.getMyFriendList(true);
  const users = await ImClient.getUserInfos(ids);
  const list: UserVM[] = [];
  for (const user of users) {
    const vm = new UserVM(user);
    vm.isBlackListed = await ImClient.isBlackListed(user.userId ?? "");
    list.push(vm);
  }
  return list;
}

/** The saved groups the engine still knows, in the order of their ids. */
export async function fetchGroupList(): Promise<GroupVM[]> {
  const ids = await ImClient.getFavGroups();
  const list: GroupVM[] = [];
  for (const id of ids) {
    if (id === null || id === undefined) continue;
    const group = await ImClient.getGroupInfo(id, { refresh: true });
    if (group?.target) list.push(new GroupVM(group));
  }
  return list;
}

/** Received and sent friend requests with the other user's record, newest first. */
export async function fetchFriendRequestList(): Promise<FriendRequestVM[]> {
  await ImClient.loadFriendRequestFromRemote();
  const incoming = await ImClient.getIncommingFriendRequest();
  const outgoing = await ImClient.getOutgoingFriendRequest();
  const incomingUsers = await ImClient.getUserInfos(targets(incoming));
  const outgoingUsers = await ImClient.getUserInfos(targets(outgoing));
  const list = [
    ...incoming.map((request) => requestRow(request, incomingUsers)),
    ...outgoing.map((request) => requestRow(request, outgoingUsers)),
  ];
  // A stable sort: requests of the same moment keep received before sent.
  return list.sort((a, b) => (b.request.timestamp ?? 0) - (a.request.timestamp ?? 0));
}

function targets(requests: readonly FriendRequest[]): string[] {
  return requests.flatMap((request) => (request.target === undefined ? [] : [request.target]));
}

function requestRow(request: FriendRequest, users: readonly UserInfo[]): FriendRequestVM {
  return new FriendRequestVM(request, users.find((user) => user.userId === request.target) ?? null);
}

/** How many friend requests are unread. */
export async function fetchUnreadFriendRequestCount(): Promise<number> {
  return (await ImClient.getUnreadFriendRequestStatus()) ?? 0;
}

/** Unread messages over one-to-one and group conversations. */
export async function fetchUnreadMessageCount(): Promise<number> {
  const count = await ImClient.getConversationsUnreadCount(
    [ConversationType.Single, ConversationType.Group],
    [],
  );
  return count?.unread ?? 0;
}
