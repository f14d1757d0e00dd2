/*
 * Tests the saved-groups list, the opening of a tapped group and the group-name search on shared
 * fakes that deny membership of g2. The list tests publish or refresh groups and then let pending
 * work settle, since filtering asks about membership asynchronously. The other tests record
 * emitted signals and check what reached the error handler.
 */
import { describe, expect, it } from "vitest";
import { GroupVM } from "../../../model/vm/group_vm";
import { record, settle } from "../../../testing/bloc_testing";
import { GroupListBLoC } from "./group_list_bloc";
import { MyGroupBLoC } from "./my_group_bloc";
import { SearchGroupNameBLoC } from "./search_group_name_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeGroup } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

const group = (id: string) => new GroupVM(makeGroup(id));
const names = (list: readonly GroupVM[] | undefined) =>
  (list ?? []).map((g) => g.groupInfo?.target);

function world() {
  const im = new FakeIM();
  const devices = new FakeGroupDevices();
  // The user has quit g2.
  im.memberOf = (groupId) => groupId !== "g2";
  return { im, devices, run: new FakeRunServices() };
}

describe("MyGroupBLoC", () => {
  it("follows the IM state's saved groups, leaving out those the user is no longer in", async () => {
    const { im, devices } = world();
    im.groupList.next([group("g1"), group("g2")]);
    const bloc = new MyGroupBLoC(im, devices);
    await settle();
    expect(names(bloc.groupList.value)).toEqual(["g1"]);
    // start refreshes the source and filters this fresh list. A published list is filtered as it
    // stands, so whatever the refresh publishes back starts no second one, and exactly one refresh
    // is recorded.
    im.groupList.fresh = [group("g3"), group("g1"), group("g2")];
    bloc.start();
    await settle();
    expect(names(bloc.groupList.value)).toEqual(["g3", "g1"]);
    expect(im.calls.filter((c) => !c.startsWith("isGroupMember"))).toEqual(["refresh 群组列表"]);
    bloc.dispose();
  });

  it("keeps a group whose members cannot be read, and shows a failed refresh as an error", async () => {
    const { im, devices } = world();
    // g2 would be dropped if the look-up answered; a failed look-up does not count as having left,
    // so the group stays.
    im.failures.set("isGroupMember", "服务器超时");
    im.groupList.next([group("g2")]);
    const bloc = new MyGroupBLoC(im, devices);
    await settle();
    expect(names(bloc.groupList.value)).toEqual(["g2"]);
    im.groupList.failNext = "服务器超时";
    bloc.start();
    await settle();
    expect(bloc.groupList.error).toBe("服务器超时");
    bloc.dispose();
  });

  it("opens a member's group as its chat and anyone else's as the page to join it", async () => {
    const { im, devices, run } = world();
    const bloc = new GroupListBLoC(im, devices, run);
    bloc.setGroups([group("g1"), group("g2")]);
    const opened = record(bloc.open);
    await bloc.performOpenGroup(group("g1"));
    await bloc.performOpenGroup(group("g2"));
    // When the conversation cannot be fetched, the tap emits nothing and reports nothing: three
    // taps leave two entries in opened and no error.
    im.failures.set("groupConversation", "服务器超时");
    await bloc.performOpenGroup(group("g1"));
    expect(
      opened.map((d) =>
        d.kind === "chat"
          ? ["chat", d.conversation.conversationInfo.conversation?.target]
          : ["join", d.group.groupInfo?.target],
      ),
    ).toEqual([
      ["chat", "g1"],
      ["join", "g2"],
    ]);
    expect(run.errors).toEqual([]);
    bloc.dispose();
  });
});

describe("SearchGroupNameBLoC", () => {
  it("refuses an empty name, and hands on every search's hits, none included", async () => {
    const { im, run } = world();
    const bloc = new SearchGroupNameBLoC(im, run);
    const found = record(bloc.found);
    // No name is set yet, so this run throws before the engine is called. The next search has no
    // hits but still emits, because an empty array passes the holder's truthiness check: three
    // attempts give two calls and two emissions.
    await bloc.performSearchGroupName();
    bloc.groupName.set("周末");
    await bloc.performSearchGroupName();
    im.searchResult = [makeGroup("g9")];
    await bloc.performSearchGroupName();
    expect([run.errors, found.map(names), im.calls]).toEqual([
      ["请输入群名"],
      [[], ["g9"]],
      ['searchGroup "周末"', 'searchGroup "周末"'],
    ]);
    bloc.dispose();
  });
});
