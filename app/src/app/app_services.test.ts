/*
 * Builds the app's services and checks what their record context answers before an IM state
 * exists, while one does, and after it is disposed. A small holder registered under the IM label
 * plays that state.
 */
import { describe, expect, it } from "vitest";
import { kImLabel } from "../bloc/global/im_session";
import { recordContext } from "../extension/testing/record_context_fixtures";
import { BLoC, provideGlobalBLoC } from "../platform/bloc";
import { createAppServices } from "./app_services";

/** Stands in for the IM state: its label, and the look-up of its own record context. */
class MadeIM extends BLoC {
  readonly recordContext = recordContext({ users: { u2: { friendAlias: "二哥" } } });
  constructor() {
    super(kImLabel);
  }
}

describe("createAppServices", () => {
  it("names nobody and no robbed packet while the store is not open", () => {
    const { recordContext: context } = createAppServices(document);
    expect([context.myId(), context.hasRobbed("7")]).toEqual([null, false]);
  });

  it("looks users up in the IM state once it is made, and fails as before it is", async () => {
    const { recordContext: context, imIfMade } = createAppServices(document);
    // The look-up rejects here instead of starting an IM state. The same context finds u2 below
    // because it asks for the state at each call.
    await expect(context.users.fetchUserInfo("u2")).rejects.toThrow("用户信息服务尚未就绪");
    const im = provideGlobalBLoC(kImLabel, new MadeIM());
    const found = await context.users.fetchUserInfo("u2");
    expect([imIfMade() === im, found?.friendAlias]).toEqual([true, "二哥"]);
    // Disposing must also withdraw the holder from the look-up, or later calls would reach a dead
    // one.
    im.dispose();
    expect(imIfMade()).toBeNull();
  });
});
