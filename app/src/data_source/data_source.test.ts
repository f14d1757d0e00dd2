import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { ImConfig } from "../model/im_config";
import { BoxOpenError } from "../platform/key_value";
import { ensureImConfig, startDataSource, type DataSourceParts } from "./data_source";
import { LocalStoreInMemoryError } from "./local_store";

const unreachable = () => Promise.reject(new Error("网络连接失败"));

/** Parts that record the order they ran in; `fail` names a step that throws. */
function parts(
  options: {
    fail?: "package" | "path";
    storeInMemory?: boolean;
    stored?: ImConfig | null;
    refresh?: () => Promise<unknown>;
  } = {},
) {
  const steps: string[] = [];
  const step = (name: string, error?: Error) => async () => {
    steps.push(name);
    if (error) throw error;
  };
  const boxError = new BoxOpenError("yunjian", new Error("空间不足"));
  const value: DataSourceParts = {
    local: {
      init: step(
        "local",
        options.storeInMemory ? new LocalStoreInMemoryError(boxError) : undefined,
      ),
      getImConfig: () => options.stored ?? null,
    },
    package: {
      init: step("package", options.fail === "package" ? new Error("package 失败") : undefined),
    },
    path: { init: step("path", options.fail === "path" ? new Error("path 失败") : undefined) },
    refreshImConfig: async () => {
      steps.push("imConfig");
      await options.refresh?.();
      return null;
    },
  };
  return { steps, value };
}

describe("startDataSource", () => {
  it("runs store, package, folder and IM configuration in order", async () => {
    const { steps, value } = parts();
    await startDataSource(value);
    expect(steps).toEqual(["local", "package", "path", "imConfig"]);
  });

  it.each([
    ["with a stored configuration", ImConfig.fromJson({ server: "/im" }), "沿用已保存的配置"],
    ["on a first start", null, "登录IM时再获取"],
  ])("does not fail when the server is unreachable, %s", async (_case, stored, fallback) => {
    const warn = captureConsole("warn");
    const { steps, value } = parts({ stored, refresh: unreachable });
    await expect(startDataSource(value)).resolves.toBeUndefined();
    expect(steps).toEqual(["local", "package", "path", "imConfig"]);
    expect(warn).toHaveBeenCalledWith(`获取IM配置失败，${fallback}`, new Error("网络连接失败"));
  });

  it.each([
    ["package" as const, ["local", "package"]],
    ["path" as const, ["local", "package", "path"]],
  ])("stops at a failing %s step", async (failing, ran) => {
    const { steps, value } = parts({ fail: failing });
    await expect(startDataSource(value)).rejects.toThrow(`${failing} 失败`);
    expect(steps).toEqual(ran);
  });

  it("runs every step on a store in memory when the box cannot open, then reports it", async () => {
    const { steps, value } = parts({ storeInMemory: true });
    await expect(startDataSource(value)).rejects.toThrow(
      "本地存储“yunjian”无法打开：空间不足。本次运行的数据只保存在内存中",
    );
    expect(steps).toEqual(["local", "package", "path", "imConfig"]);
  });
});

describe("ensureImConfig", () => {
  const stored = (config: ImConfig | null) => ({ getImConfig: () => config });

  it("uses the stored configuration without asking the server", async () => {
    const config = ImConfig.fromJson({ server: "/im" })!;
    expect(await ensureImConfig(stored(config), unreachable)).toBe(config);
  });

  it("fetches one when none is stored, so a first start offline connects once back online", async () => {
    await expect(ensureImConfig(stored(null), unreachable)).rejects.toThrow("网络连接失败");
    const fetched = ImConfig.fromJson({ server: "/im" });
    expect(await ensureImConfig(stored(null), async () => fetched)).toBe(fetched);
  });

  it("refuses a configuration without a server address", async () => {
    await expect(
      ensureImConfig(stored(null), async () => ImConfig.fromJson({ server: null })),
    ).rejects.toThrow("未获取到IM服务器配置，请稍后重试");
  });
});
