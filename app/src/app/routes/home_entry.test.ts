/*
 * Runs the home route's entry step with a fake login and a fake config source, and checks that
 * both calls start at once, that the offered version arrives and that a failed login's text is
 * reported.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { AppUpgrade } from "../../model/app_upgrade";
import { ErrorHandler } from "../../platform/bloc";
import { RemoteConfigBLoC } from "../../bloc/global/remote_config_bloc";
import { settle } from "../../testing/bloc_testing";
import { startHomeSession } from "./home_entry";

describe("entering the home route", () => {
  it("starts the upgrade check and the IM login without waiting, and shows why a login failed", async () => {
    const error = captureConsole("error");
    const steps: string[] = [];
    const config = new RemoteConfigBLoC({
      local: { getImConfig: () => null, saveImConfig: async () => undefined },
      remote: {
        fetchImConfig: async () => null,
        checkUpgrade: async () => (steps.push("check"), new AppUpgrade({ version: "2.0.0" })),
      },
    });
    const texts: string[] = [];
    const remove = ErrorHandler.instance.register((error) => {
      texts.push(String(error));
      return "";
    });
    startHomeSession(
      {
        loginIM: async () => {
          steps.push("login");
          throw "云笺需要您的存储权限来保存数据";
        },
      },
      config,
    );
    // Asserted before any await: both fakes must have been called synchronously, the check first.
    expect(steps).toEqual(["check", "login"]);
    // Lets the pending promises finish, so that the version and the login's rejection have landed.
    await settle();
    expect([config.version.value?.version, texts]).toEqual([
      "2.0.0",
      ["云笺需要您的存储权限来保存数据"],
    ]);
    expect(error).toHaveBeenCalledWith("handleError: ", "云笺需要您的存储权限来保存数据");
    // The handler sits on the shared `ErrorHandler.instance`, so without this call it would
    // outlive the test.
    remove();
    config.dispose();
  });
});
