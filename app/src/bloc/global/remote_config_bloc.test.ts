/*
 * Runs `RemoteConfigBLoC` over a fake store and server to pin down when the IM configuration is
 * fetched, saved, published or kept. `makeServices` builds the fakes and records saves and
 * fetches, and `make` wraps them in a BLoC that is disposed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppUpgrade } from "../../model/app_upgrade";
import { ImConfig } from "../../model/im_config";
import { RemoteConfigBLoC, type RemoteConfigServices } from "./remote_config_bloc";

/** A store holding `stored` and a server answering with `answer` (or failing with it). */
function makeServices(options: { stored?: ImConfig; answer?: ImConfig | null | Error } = {}) {
  const saved: (ImConfig | null)[] = [];
  let fetches = 0;
  const services: RemoteConfigServices = {
    local: {
      getImConfig: () => options.stored ?? null,
      saveImConfig: async (config) => void saved.push(config),
    },
    remote: {
      fetchImConfig: async () => {
        fetches += 1;
        // Thrown inside an async function, so the BLoC sees a rejected promise, as with a failed
        // request; the fetch has already been counted.
        if (options.answer instanceof Error) throw options.answer;
        return options.answer ?? null;
      },
      checkUpgrade: async () => new AppUpgrade({ version: "2.0.0", url_type: 1, force: false }),
    },
  };
  // `fetches` goes out as a function because a plain number would be copied here and stay 0.
  return { services, saved, fetches: () => fetches };
}

const stored = new ImConfig({ server: "ws://stored/im" });
const fresh = new ImConfig({ server: "ws://fresh/im" });
const offline = new Error("网络异常，请重试");

describe("RemoteConfigBLoC", () => {
  const made: RemoteConfigBLoC[] = [];
  // `splice(0)` empties the list while handing over its content, so no BLoC is disposed again
  // after a later test.
  afterEach(() => made.splice(0).forEach((bloc) => bloc.dispose()));

  function make(options: Parameters<typeof makeServices>[0]) {
    const fake = makeServices(options);
    const bloc = new RemoteConfigBLoC(fake.services);
    made.push(bloc);
    return { bloc, ...fake };
  }

  it("starts from the stored configuration, then stores and publishes a fresh one", async () => {
    const { bloc, saved } = make({ stored, answer: fresh });
    expect(bloc.imConfig.value).toBe(stored);
    await expect(bloc.imConfig.refresh()).resolves.toBe(fresh);
    expect([bloc.imConfig.value, saved]).toEqual([fresh, [fresh]]);
  });

  // Columns are the title, the stored configuration, the server's answer, the value expected
  // afterwards and the error text. A null answer throws before the save is reached, so `saved`
  // stays empty there too.
  it.each([
    ["no network", stored, offline, stored, "网络异常，请重试"],
    ["no network and nothing stored", undefined, offline, undefined, "网络异常，请重试"],
    ["an answer without data", stored, null, stored, "未获取到IM服务器配置，请稍后重试"],
  ])(
    "keeps what it held on %s, publishes the error and stores nothing",
    async (_, held, answer, kept, text) => {
      const { bloc, saved } = make({ stored: held, answer });
      await expect(bloc.imConfig.refresh()).rejects.toThrow(text);
      expect([bloc.imConfig.value, bloc.imConfig.hasValue, saved]).toEqual([
        kept,
        kept !== undefined,
        [],
      ]);
      expect((bloc.imConfig.error as Error).message).toBe(text);
    },
  );

  it("connects with the held configuration and fetches one only when none is held", async () => {
    const withStored = make({ stored, answer: fresh });
    // The stored configuration has a server, so it is returned as held and the fetch count stays
    // 0, although the server has a different one ready.
    await expect(withStored.bloc.currentImConfig()).resolves.toBe(stored);
    expect(withStored.fetches()).toBe(0);

    // Nothing is stored, so the held value is undefined and the call goes through a refresh, which
    // also saves what it fetched.
    const firstStart = make({ answer: fresh });
    await expect(firstStart.bloc.currentImConfig()).resolves.toBe(fresh);
    expect(firstStart.saved).toEqual([fresh]);
  });

  it("publishes the upgrade check", async () => {
    const { bloc } = make({});
    expect(bloc.version.hasValue).toBe(false);
    await bloc.version.refresh();
    expect(bloc.version.value?.version).toBe("2.0.0");
  });
});
