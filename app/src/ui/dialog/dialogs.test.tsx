/*
 * Drives the dialog functions through a real navigator tree: a test opens a dialog, clicks or
 * types in it, and checks the value its promise settles with. That promise stays pending while the
 * dialog is open, so it is kept when opening and awaited only after the closing step. Steps run
 * inside act so React has rendered their result before the next query. Image services and the
 * captcha holder are replaced by fakes, which let a test decide when and how a fetch, a pick or a
 * crop answers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FetchValue } from "../../platform/bloc";
import type { MediaAsset } from "../../platform/media_picker/media_asset";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { showAgreementDialog } from "./show_agreement_dialog";
import { showConfirmDialog } from "./show_confirm_dialog";
import { showEditorDialog } from "./show_editor_dialog";
import {
  showGraphicalCaptchaDialog,
  type GraphicalCaptcha,
  type GraphicalCaptchaHolder,
} from "./show_graphical_captcha_dialog";
import { showImagePickerDialog, type ImagePickerServices } from "./show_image_picker_dialog";
import { showOptionsDialog } from "./show_options_dialog";

function setUp() {
  const nav = makeNavigator();
  render(<Navigator state={nav.state} initialRoute="/" />);
  return nav;
}

/** Opens a dialog inside act and hands back its answer's promise. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The callback has a block body so that act gets no promise back. Returning the dialog's promise
  // would make act asynchronous, waiting for an answer that comes only after a later tap. As act
  // runs the callback synchronously, answer is assigned before the return.
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

/**
 * The void drops the boolean of fireEvent, so act sees a plain synchronous callback. getByText
 * throws when no element or more than one matches, so a tap also asserts that the text is there
 * exactly once.
 */
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
const barrier = () => act(() => void fireEvent.click(screen.getByTestId("route-barrier")));
async function back(nav: ReturnType<typeof setUp>) {
  // maybePop is awaited inside act, so the renders it causes are applied before the test goes on.
  await act(async () => void (await nav.state.maybePop()));
}

describe("showConfirmDialog", () => {
  it.each([
    ["确认", true],
    ["取消", false],
  ])("answers %s with %s", async (button, expected) => {
    const nav = setUp();
    const answer = open(() => showConfirmDialog("确定删除该好友吗?", { navigator: nav.state }));
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText("确定删除该好友吗?")).toBeTruthy();
    tap(button);
    await expect(answer).resolves.toBe(expected);
    // Only the initial route is left, so the button removed the dialog's route as well as settling
    // the promise.
    expect(nav.names()).toEqual(["/"]);
  });

  it("answers null, not false, to the back action, and ignores taps outside", async () => {
    const nav = setUp();
    const answer = open(() => showConfirmDialog("退出登录?", { navigator: nav.state }));
    // The barrier must not dismiss this dialog, so the message is still found afterwards. The back
    // action then pops without a value, which showModalRoute turns from undefined into null.
    barrier();
    expect(screen.getByText("退出登录?")).toBeTruthy();
    await back(nav);
    await expect(answer).resolves.toBeNull();
  });
});

describe("showEditorDialog", () => {
  it("answers the text as typed, an emptied field giving the empty text", async () => {
    const nav = setUp();
    const answer = open(() =>
      showEditorDialog("群名称", "请输入群名称", { draft: "老友记", navigator: nav.state }),
    );
    const field = screen.getByPlaceholderText("请输入群名称") as HTMLInputElement;
    expect(field.value).toBe("老友记");
    // Emptying the draft checks that "" comes back as an answer of its own; a caller can tell a
    // cleared name from a cancelled dialog, which gives null.
    act(() => void fireEvent.change(field, { target: { value: "" } }));
    tap("确认");
    await expect(answer).resolves.toBe("");
  });

  it("answers null to 取消", async () => {
    const nav = setUp();
    const answer = open(() => showEditorDialog("备注", "请输入备注", { navigator: nav.state }));
    // Text is typed first so the null below shows that cancelling discards it.
    act(
      () =>
        void fireEvent.change(screen.getByPlaceholderText("请输入备注"), {
          target: { value: " 小王 " },
        }),
    );
    tap("取消");
    await expect(answer).resolves.toBeNull();
  });
});

describe("showOptionsDialog", () => {
  const options = ["关闭", "1小时", "24小时"];

  it("answers the tapped row's index from 0 and checks the current option", async () => {
    const nav = setUp();
    const answer = open(() =>
      showOptionsDialog(options, { currentOption: 1, navigator: nav.state }),
    );
    // The mark sits directly inside its row, so the parent's text tells which option is checked:
    // index 1 of the three is "1小时".
    expect(screen.getByTestId("option-checked").parentElement?.textContent).toBe("1小时");
    tap("24小时");
    await expect(answer).resolves.toBe(2);
  });

  // The closing step is a function in the table because it must run after the dialog is open. With
  // three options the valid indexes are 0 to 2, so a current option of 3 matches no row.
  it.each([
    ["取消", () => tap("取消")],
    ["a tap outside", () => barrier()],
  ])("answers null to %s; an out-of-range current option checks nothing", async (_, close) => {
    const nav = setUp();
    const answer = open(() =>
      showOptionsDialog(options, { currentOption: 3, navigator: nav.state }),
    );
    expect(screen.queryByTestId("option-checked")).toBeNull();
    close();
    await expect(answer).resolves.toBeNull();
  });
});

function asset(): MediaAsset {
  return { id: "1", type: 1, duration: 0, width: 10, height: 10, file: new File(["x"], "a.png") };
}

/**
 * Overrides are spread last, so a test replaces single services and keeps working defaults for the
 * others.
 */
function services(overrides: Partial<ImagePickerServices> = {}): ImagePickerServices {
  return {
    takePhoto: vi.fn(async () => asset()),
    pickOneImage: vi.fn(async () => asset()),
    cropToSquare: vi.fn(async () => new Blob(["square"], { type: "image/jpeg" })),
    ...overrides,
  };
}

describe("showImagePickerDialog", () => {
  it("offers 查看 only with an image, and opens the gallery over the sheet", async () => {
    const nav = setUp();
    open(() => showImagePickerDialog("", { services: services(), navigator: nav.state }));
    expect(screen.queryByText("查看")).toBeNull();
    act(() => nav.state.pop());
    open(() =>
      showImagePickerDialog("https://x/a.png", { services: services(), navigator: nav.state }),
    );
    tap("查看");
    // The sheet's route has no name and shows up as undefined. Its place between "/" and
    // "/gallery" proves that the gallery was pushed over the sheet instead of replacing it.
    expect(nav.names()).toEqual(["/", undefined, "/gallery"]);
    expect(nav.state.currentRoute?.arguments).toEqual({ imageList: ["https://x/a.png"] });
  });

  it("answers the cropped square as a JPEG file", async () => {
    const nav = setUp();
    const answer = open(() =>
      showImagePickerDialog(null, { services: services(), navigator: nav.state }),
    );
    tap("从手机相册选择");
    const file = await answer;
    // The fake cropper returns a bare Blob, so a File here means the dialog wrapped the result,
    // keeping its type and bytes.
    expect(file).toBeInstanceOf(File);
    expect(file?.type).toBe("image/jpeg");
    expect(await file?.text()).toBe("square");
  });

  it("stays open when the camera is backed out of, and answers null when the cropper is cancelled", async () => {
    const nav = setUp();
    // Only the camera and the cropper give null; the album still returns an asset, so the second
    // attempt gets as far as the cropper.
    const fake = services({
      takePhoto: vi.fn(async () => null),
      cropToSquare: vi.fn(async () => null),
    });
    const answer = open(() =>
      showImagePickerDialog(null, { services: fake, navigator: nav.state }),
    );
    tap("拍照");
    // Lets the camera's null answer be handled first; without this turn the sheet would be found
    // open whatever the dialog did with it.
    await act(async () => undefined);
    expect(screen.getByText("拍照")).toBeTruthy();
    tap("从手机相册选择");
    await expect(answer).resolves.toBeNull();
  });
});

class FakeCaptchaHolder implements GraphicalCaptchaHolder {
  fetches = 0;
  disposed = false;
  answers: (() => Promise<GraphicalCaptcha>)[] = [];
  readonly graphicalCaptcha = new FetchValue<GraphicalCaptcha>("图形验证码", () => {
    this.fetches++;
    // Answers are used up in order, one per fetch. With none queued the promise never settles,
    // which keeps the captcha loading for as long as the test runs.
    return (this.answers.shift() ?? (() => new Promise<GraphicalCaptcha>(() => {})))();
  });
  dispose(): void {
    this.disposed = true;
    this.graphicalCaptcha.close();
  }
}

const captcha = (uuid: string): GraphicalCaptcha => ({
  uuid,
  base64: "data:image/png;base64,iVBORw0KGgo=",
});

describe("showGraphicalCaptchaDialog", () => {
  it("fetches on opening, answers [id, typed text] and disposes its holder", async () => {
    const nav = setUp();
    const holder = new FakeCaptchaHolder();
    holder.answers.push(async () => captcha("c-1"));
    const answer = open(() => showGraphicalCaptchaDialog(() => holder, { navigator: nav.state }));
    await act(async () => undefined);
    expect(holder.fetches).toBe(1);
    expect(screen.getByAltText("图形验证码")).toBeTruthy();
    tap("确认");
    // The field was never touched, so the empty text is passed on with the captcha's id.
    await expect(answer).resolves.toEqual(["c-1", ""]);
    expect(holder.disposed).toBe(true);
  });

  it("does nothing on 确认 until a captcha arrives, also after a failed fetch; refresh tries again", async () => {
    const nav = setUp();
    const holder = new FakeCaptchaHolder();
    // The first fetch fails and the second, started by the refresh button, succeeds; the id "c-2"
    // in the answer shows which one was used.
    holder.answers.push(
      () => Promise.reject(new Error("网络异常，请重试")),
      async () => captcha("c-2"),
    );
    const answer = open(() => showGraphicalCaptchaDialog(() => holder, { navigator: nav.state }));
    await act(async () => undefined);
    tap("确认");
    expect(screen.getByText("请输入验证码")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByLabelText("换一张")));
    await act(async () => undefined);
    const field = screen.getByRole("textbox", { name: "输入图形验证码" });
    // a letter keyboard: the captcha has letters as well as digits
    expect(field.getAttribute("inputmode")).toBe("text");
    act(() => void fireEvent.change(field, { target: { value: "8a3k7" } }));
    tap("确认");
    await expect(answer).resolves.toEqual(["c-2", "8a3k7"]);
  });

  it("answers null to the close icon", async () => {
    const nav = setUp();
    const holder = new FakeCaptchaHolder();
    // No answer is queued, so the dialog is closed while its fetch is still pending, and the
    // holder must be disposed even then.
    const answer = open(() => showGraphicalCaptchaDialog(() => holder, { navigator: nav.state }));
    act(() => void fireEvent.click(screen.getByLabelText("关闭")));
    await expect(answer).resolves.toBeNull();
    expect(holder.disposed).toBe(true);
  });
});

describe("showAgreementDialog", () => {
  it("answers true, false or null, and opens the pages over itself", async () => {
    const nav = setUp();
    const first = open(() => showAgreementDialog({ navigator: nav.state }));
    tap("《服务协议》");
    expect(nav.state.currentRoute?.arguments).toEqual({ type: "service" });
    // The page has to be popped first: the dialog's buttons close it only while its route is on
    // top.
    act(() => nav.state.pop());
    tap("同意并继续");
    await expect(first).resolves.toBe(true);
    const second = open(() => showAgreementDialog({ navigator: nav.state }));
    tap("暂不使用");
    await expect(second).resolves.toBe(false);
    const third = open(() => showAgreementDialog({ navigator: nav.state }));
    await back(nav);
    await expect(third).resolves.toBeNull();
  });
});
