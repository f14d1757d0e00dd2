/*
 * Drives the upgrade dialog through a real NavigatorState and a recording download backend, and
 * checks the title and file name functions next to it. Each dialog case builds its own set with
 * setUp, shows an offer, taps buttons by their label and sends download events by hand. The
 * outcome is read from the fake's call log, the buttons on screen and the depth of the route
 * stack. Nothing is reported on its own, so a status has to be sent before the button that belongs
 * to it can be tapped.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { AppUpgrade } from "../../model/app_upgrade";
import { Navigator, NavigatorState } from "../../platform/navigator";
import type { PlatformName } from "../../platform/platform_identity";
import { downloadTitle, type UpgradeServices } from "../../utils/upgrade/upgrade_dialog_bloc";
import {
  DownloadStatus,
  type DownloadEvent,
  type UpgradeDownloads,
} from "../../utils/upgrade/upgrade_downloads";
import { upgradeFileName } from "../../utils/upgrade/upgrade_file_name";
import { showUpgradeDialog } from "./upgrade_dialog";

/** Downloads that record every call and report what the test sends. */
class FakeDownloads implements UpgradeDownloads {
  readonly calls: string[] = [];
  readonly sent = new Subject<DownloadEvent>();
  readonly events = this.sent.asObservable();
  /**
   * While this is set, start rejects with it after the call was logged, so a failed start still
   * appears in calls. Set it back to null to let the next start succeed.
   */
  failStart: Error | null = null;
  /**
   * Ids begin at 1 for each setUp, and a start that throws uses up none.
   */
  private _next = 1;

  async start(url: string, fileName: string): Promise<number> {
    this.calls.push(`start ${url} ${fileName}`);
    if (this.failStart) throw this.failStart;
    return this._next++;
  }
  async pause(id: number) {
    this.calls.push(`pause ${id}`);
  }
  async resume(id: number) {
    this.calls.push(`resume ${id}`);
  }
  async cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  async install(id: number) {
    this.calls.push(`install ${id}`);
  }
  async openAddress(url: string) {
    this.calls.push(`open ${url}`);
  }
  async openStorePage(appId: string) {
    this.calls.push(`store ${appId}`);
  }
}

/**
 * By default an optional offer whose address begins with "/", which the services of setUp accept
 * for a download in the page. The given fields are spread last, so they win over the defaults.
 */
function offer(fields: Partial<AppUpgrade> = {}): AppUpgrade {
  return new AppUpgrade({
    version: "2.1.0",
    content: "修复了一些问题",
    url: "/files/yunjian.apk",
    url_type: 0,
    ...fields,
  });
}

/**
 * Filled by setUp and emptied by splice(0) after each test, so no navigator is popped again by a
 * later cleanup.
 */
const navigators: NavigatorState[] = [];
// Dialogs still open at the end are closed, which disposes their holders.
afterEach(() =>
  navigators.splice(0).forEach((navigator) => act(() => navigator.popUntil(() => false))),
);

/**
 * Mounts a navigator with "/home" as its only route, so a stack length of 1 means that no dialog
 * is open and 2 means that one is.
 */
function setUp(options: { ignored?: string[]; platform?: PlatformName } = {}) {
  const navigator = new NavigatorState();
  navigators.push(navigator);
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(({ name }) => ({ screen: <p>{name}</p> }));
  const downloads = new FakeDownloads();
  const ignored = new Set(options.ignored ?? []);
  const services: UpgradeServices = {
    downloads,
    // This check and ignoreUpgrade work on one set, so a version ignored through the dialog shows
    // up in the set the test gets back.
    isIgnoreUpgrade: (version) => ignored.has(version),
    ignoreUpgrade: async (version) => void ignored.add(version),
    packageName: "app.example",
    platform: options.platform ?? "Android",
    canDownloadInPage: (url) => url.startsWith("/"),
  };
  render(<Navigator state={navigator} initialRoute="/home" />);
  let closed = false;
  const show = (upgrade: AppUpgrade) =>
    act(() => {
      // Not awaited, because the promise settles only once the dialog is gone; waiting here would
      // block the test before it could tap anything.
      void showUpgradeDialog(upgrade, services, { navigator }).then(() => (closed = true));
    });
  const report = (event: DownloadEvent) => act(() => downloads.sent.next(event));
  // getByRole throws when the label is missing or appears twice, so a tap also checks that there
  // is exactly one such button. The async act lets promise work started by the click run before
  // the test goes on.
  const tap = async (label: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: label }));
    });
  };
  // Labels in document order; queryAllByRole gives an empty list instead of throwing when no
  // button is shown.
  const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
  // closed is handed out as a function because the variable changes later; its plain value would
  // stay false.
  return { navigator, downloads, ignored, show, report, tap, buttons, closed: () => closed };
}

/**
 * Gives pending promise callbacks five turns inside act, for results that arrive some awaits after
 * the tap, such as the closing that follows ignoreUpgrade.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe("the upgrade dialog", () => {
  it("offers an optional upgrade that can be ignored for good", async () => {
    const t = setUp();
    t.show(offer());
    expect(screen.getByText("发现新版本(2.1.0)")).toBeTruthy();
    expect(screen.getByText("修复了一些问题")).toBeTruthy();
    expect(t.buttons()).toEqual(["忽略此版本", "取消", "立即升级"]);
    await t.tap("忽略此版本");
    await settle();
    expect([t.ignored.has("2.1.0"), t.closed(), t.navigator.stack.length]).toEqual([true, true, 1]);
  });

  it("closes an optional offer with 取消 and with Back, and keeps a forced one open", async () => {
    const t = setUp();
    t.show(offer());
    await t.tap("取消");
    t.show(offer());
    // maybePop stands for Back: it asks the dialog first, which agrees for an optional offer and
    // refuses for a forced one.
    await act(async () => void (await t.navigator.maybePop()));
    expect(t.navigator.stack.length).toBe(1);

    t.show(offer({ force: true }));
    expect(t.buttons()).toEqual(["立即升级"]);
    await act(async () => void (await t.navigator.maybePop()));
    expect(t.navigator.stack.length).toBe(2);
  });

  it("shows nothing for an ignored optional version, and a forced one all the same", () => {
    const t = setUp({ ignored: ["2.1.0"] });
    t.show(offer());
    expect(t.navigator.stack.length).toBe(1);
    // The same version is still in the ignored set; force alone makes the difference.
    t.show(offer({ force: true }));
    expect(screen.getByText("发现新版本(2.1.0)")).toBeTruthy();
  });

  // Each row holds the case's name, the offer, the platform and the one call expected. On iOS the
  // url field is passed on as the store id.
  it.each([
    [
      "a web page",
      offer({ url_type: 1, url: "https://example.com/new" }),
      "Android",
      "open https://example.com/new",
    ],
    [
      "an offer without url_type",
      offer({ url_type: null, url: "https://example.com/new" }),
      "Android",
      "open https://example.com/new",
    ],
    ["a package on iOS", offer({ url: "1234567" }), "iOS", "store 1234567"],
    [
      "a package on another origin",
      offer({ url: "https://cdn.example.com/a.apk" }),
      "Android",
      "open https://cdn.example.com/a.apk",
    ],
  ] as const)(
    "opens %s outside the app and stays in the confirm view",
    async (_, upgrade, platform, call) => {
      const t = setUp({ platform });
      t.show(upgrade);
      await t.tap("立即升级");
      // Comparing the whole log also proves that no download was started.
      expect(t.downloads.calls).toEqual([call]);
      expect(screen.getByText("发现新版本(2.1.0)")).toBeTruthy();
    },
  );

  it("downloads a package with progress, pause and resume, then installs it", async () => {
    const t = setUp();
    t.show(offer());
    await t.tap("立即升级");
    expect(t.downloads.calls).toEqual(["start /files/yunjian.apk app.example-2.1.0-2.1.0.apk"]);
    // No event has come yet, so there is neither a percentage nor a button. getByText trims the
    // title's trailing space.
    expect([screen.getByText("正在下载"), t.buttons()]).toEqual([expect.anything(), []]);

    // Id 99 is not the id that start returned. If the event were taken, the buttons of a running
    // download would appear.
    t.report({ id: 99, percent: 50, status: DownloadStatus.running });
    expect(t.buttons()).toEqual([]);
    t.report({ id: 1, percent: 37.5, status: DownloadStatus.running });
    expect(screen.getByText("正在下载 (37.50/100)")).toBeTruthy();
    // The title keeps two decimals, but the bar's value is rounded: Math.round(37.5) is 38.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("38");
    await t.tap("暂停下载");
    t.report({ id: 1, percent: 37.5, status: DownloadStatus.paused });
    await t.tap("继续下载");
    t.report({ id: 1, percent: 100, status: DownloadStatus.finished });
    expect(screen.getByText("正在下载 (100.00/100)")).toBeTruthy();
    await t.tap("安装APP");
    // slice(1) leaves out the start call checked above.
    expect(t.downloads.calls.slice(1)).toEqual(["pause 1", "resume 1", "install 1"]);
  });

  it("cancels a running download back to the confirm view", async () => {
    const t = setUp();
    t.show(offer({ force: true }));
    await t.tap("立即升级");
    t.report({ id: 1, percent: 20, status: DownloadStatus.running });
    await t.tap("取消");
    expect(t.downloads.calls.at(-1)).toBe("cancel 1");
    // A forced offer has no 忽略此版本 or 取消 in the confirm view, so this one button shows that the
    // dialog went back to it.
    expect(t.buttons()).toEqual(["立即升级"]);
  });

  it("lets a forced upgrade whose download failed, or could not start, try again", async () => {
    // The rejected start below is logged through console.error; capturing it lets the test check
    // the message.
    const error = captureConsole("error");
    const t = setUp();
    t.show(offer({ force: true }));
    await t.tap("立即升级");
    t.report({
      id: 1,
      percent: 10,
      status: DownloadStatus.failed,
      error: "安装包下载失败（HTTP 404）",
    });
    expect([
      screen.getByText("下载失败"),
      screen.getByText("安装包下载失败（HTTP 404）"),
    ]).toBeTruthy();
    expect(t.buttons()).toEqual(["重新下载"]);

    // The second start throws before it gets an id, and the dialog has to stay in the failed state
    // with its retry button.
    t.downloads.failStart = new Error("升级地址无效");
    await t.tap("重新下载");
    expect([screen.getByText("下载失败"), t.buttons()]).toEqual([expect.anything(), ["重新下载"]]);

    expect(error).toHaveBeenCalledWith("handleError: ", new Error("升级地址无效"));
    t.downloads.failStart = null;
    await t.tap("重新下载");
    // Id 2, since the first start took 1 and the one that threw took none.
    t.report({ id: 2, percent: 5, status: DownloadStatus.running });
    expect(t.buttons()).toEqual(["取消", "暂停下载"]);
    // Three starts are logged: the first, the one that threw and the last retry.
    expect(t.downloads.calls.filter((c) => c.startsWith("start"))).toHaveLength(3);
  });
});

describe("upgrade texts", () => {
  // The status decides before the number does: a failed download at 37.5 shows no percentage.
  it.each([
    [undefined, 0, "正在下载 "],
    [DownloadStatus.running, 37.5, "正在下载 (37.50/100)"],
    [DownloadStatus.failed, 37.5, "下载失败"],
  ])("titles status %s at %s as %s", (status, progress, title) => {
    expect(downloadTitle(status, progress)).toBe(title);
  });

  // The version appears twice in the name, and path separators in it do not survive: "1.0/evil\x"
  // becomes "1.0_evil_x", and "../../2.1" becomes "_._2.1".
  it.each([
    ["app.example", "2.1.0", "app.example-2.1.0-2.1.0.apk"],
    ["app.example", "../../2.1", "app.example-_._2.1-_._2.1.apk"],
    ["云笺", "1.0/evil\\x", "云笺-1.0_evil_x-1.0_evil_x.apk"],
    ["app", "", "app-_-_.apk"],
  ])("names the package of %s %s as %s", (name, version, file) => {
    expect(upgradeFileName(name, version)).toBe(file);
  });
});
