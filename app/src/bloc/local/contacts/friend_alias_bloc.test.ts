/*
 * Drives the alias page's holder through a fake IM that logs its calls and a fake run service that
 * counts loadings and collects errors. Each test starts from a holder whose setUser has already
 * begun loading user "u1", then sets the alias field and saves. What the holder publishes is read
 * back through userInfo and the recorded done signal.
 */
import { describe, expect, it } from "vitest";
import { record, settle } from "../../../testing/bloc_testing";
import { FriendAliasBLoC } from "./friend_alias_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";

function makePage() {
  const im = new FakeIM();
  im.users.set("u1", makeUser("u1", { displayName: "张三", friendAlias: "老张" }));
  const run = new FakeRunServices();
  const bloc = new FriendAliasBLoC(im, run);
  bloc.setUser("u1");
  return { im, run, bloc };
}

describe("FriendAliasBLoC", () => {
  it("loads the user from the cache for the field's first text", async () => {
    const { im, bloc } = makePage();
    await settle();
    expect(im.calls).toEqual(['fetchUserInfo "u1" {}']);
    expect(bloc.userInfo.value?.userInfo.friendAlias).toBe("老张");
    bloc.dispose();
  });

  it.each([
    ["a new alias", "张老师"],
    ["the unchanged alias", "老张"],
    ["an empty alias, which takes the alias away", ""],
  ])("sends %s and closes once the engine agreed", async (_, alias) => {
    const { im, run, bloc } = makePage();
    const done = record(bloc.done);
    bloc.alias.set(alias);
    await bloc.performSetFriendAlias();
    // Checked with toContain because setUser has already logged its own fetchUserInfo call on the
    // same list.
    expect(im.calls).toContain(`setFriendAlias "u1" ${JSON.stringify(alias)}`);
    expect([done.length, run.errors, run.loadings]).toEqual([1, [], 1]);
    bloc.dispose();
  });

  it("asks for an alias before the form was saved, and stays open on an engine error", async () => {
    const { im, run, bloc } = makePage();
    const done = record(bloc.done);
    // The alias field has no value yet, so this save throws before it reaches the engine; the next
    // one has "x" and fails in setFriendAlias.
    await bloc.performSetFriendAlias();
    im.failures.set("setFriendAlias", "服务器超时");
    bloc.alias.set("x");
    await bloc.performSetFriendAlias();
    expect([run.errors, done.length]).toEqual([["请输入备注", "服务器超时"], 0]);
    bloc.dispose();
  });
});
