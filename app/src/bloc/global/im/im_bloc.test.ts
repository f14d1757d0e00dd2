import { afterEach, describe, expect, it } from "vitest";
import { ImClient } from "imclient";
import { trackForLeaks } from "../../../../test/leaks";
import type { IMBLoC } from "./im_bloc";
import { FakeImWorld, settle } from "./testing/fake_im_world";

let bloc: IMBLoC | undefined;
afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
  ImClient.resetForTests();
});

function start(world: FakeImWorld): IMBLoC {
  bloc = trackForLeaks(world.start());
  return bloc;
}

describe("IMBLoC start-up", () => {
  it("registers the ten product contents after the standard ones, each stored and counted", () => {
    const world = new FakeImWorld();
    start(world);
    const registered = world.channel
      .calls("registeMessage")
      .map((c) => c.arg as { type: number; flag: number });
    expect(registered.slice(-10)).toEqual(
      [2001, 2003, 2002, 2004, 1001, 1002, 1003, 1004, 1100, 7000].map((type) => ({
        type,
        flag: 3,
      })),
    );
    expect(world.methods).toContain("stopLog");
    expect(world.channel.hasHandler).toBe(true);
  });
});

describe("IMBLoC.loginIM", () => {
  it("disconnects an earlier connection, then connects with the stored token and the configured host", async () => {
    const world = new FakeImWorld();
    world.status = 1;
    const im = start(world);
    await im.loginIM();
    expect(
      world.methods.filter(
        (m) => m === "connectionStatus" || m === "disconnect" || m === "connect",
      ),
    ).toEqual(["connectionStatus", "disconnect", "connect"]);
    expect(world.channel.last("connect").arg).toEqual({ host: "/im", userId: "me", token: "im-1" });
    await settle();
  });
});
