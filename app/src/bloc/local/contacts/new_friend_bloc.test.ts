/*
 * Checks the friend-request page's holder against a fake IM, mainly by the order of the calls it
 * logs. Opening the page starts two independent chains, the list reload and the clear followed by
 * the recount, while accepting a request goes through the run service.
 */
import { describe, expect, it } from "vitest";
import { deferred, settle } from "../../../testing/bloc_testing";
import { NewFriendBLoC } from "./new_friend_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM } from "../testing/fake_im";

function makePage() {
  const im = new FakeIM();
  const run = new FakeRunServices();
  return { im, run, bloc: new NewFriendBLoC(im, run) };
}

describe("NewFriendBLoC", () => {
  it("reloads the requests on opening and recounts the badge only after the engine confirmed the clear", async () => {
    const { im, bloc } = makePage();
    const answer = deferred<void>();
    // Holds the clear unanswered, so the test can look at the log between the clear being sent and
    // being confirmed.
    im.clearGate = answer.promise;
    bloc.start();
    await settle();
    expect(im.calls).toEqual(["refresh 好友请求列表", "clearUnreadFriendRequest"]);
    answer.resolve();
    await settle();
    expect(im.calls.slice(2)).toEqual([
      "clearUnreadFriendRequest confirmed",
      "refresh 未读好友请求数",
    ]);
    bloc.dispose();
  });

  it("leaves the badge alone when the clear fails, and a failed reload shows nothing either", async () => {
    const { im, run, bloc } = makePage();
    im.failures.set("clearUnreadFriendRequest", "服务器超时");
    im.friendRequestList.failNext = "服务器超时";
    bloc.start();
    await settle();
    // The recount follows the clear inside one try block, so a failed clear skips it.
    expect(im.calls).toEqual(["refresh 好友请求列表", "clearUnreadFriendRequest"]);
    // start works outside the run service and logs its failures, which is why neither of the two
    // reaches the error list.
    expect(run.errors).toEqual([]);
    bloc.dispose();
  });

  it("accepts under the loading indicator, and hands a refusal to the error handler", async () => {
    const { im, run, bloc } = makePage();
    await bloc.performHandleRequest("u1");
    im.failures.set("handleRequest", "已经是好友");
    await bloc.performHandleRequest("u2");
    expect(im.calls).toEqual([
      'handleRequest "u1" {"accept":true}',
      'handleRequest "u2" {"accept":true}',
    ]);
    // The refused request still counts as a loading: two runs, one error.
    expect([run.loadings, run.errors]).toEqual([2, ["已经是好友"]]);
    bloc.dispose();
  });
});
