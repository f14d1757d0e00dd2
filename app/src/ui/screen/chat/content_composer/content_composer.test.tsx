/*
 * Drives the chat's input bar through DOM events and checks what the field, the chat holder and
 * the fake devices end up with. A test renders the composer with renderChat, or the whole
 * ChatScreen where multi-select has to remove and rebuild it, and releases it with chat.end().
 * Failures are planted on the fakes before the tap that meets them, and a refused send or
 * recording is then looked for as a toast, a console error or both. Steps that wait on a promise
 * or a timer are followed by flush, a findBy query or waitFor before the result is read.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import {
  group,
  kPeer,
  message,
  user,
  vmOf,
} from "../../../../bloc/local/chat/testing/fake_chat_im";
import { UserVM } from "../../../../model/vm/user_vm";
import { clearToasts } from "../../../../platform/toast/toast_queue";
import { InputMode } from "../../../../utils/enums";
import { ChatScreen } from "../chat_screen";
import { flush, renderChat } from "../testing/chat_screen_harness";
import { deferred } from "../../../../testing/bloc_testing";
import { ContentComposer } from "./content_composer";

const field = () => screen.getByTestId("face-text-field");

/**
 * Replaces the whole content instead of adding to it, then fires the input event that tells the
 * composer to read the field again; type("") therefore empties it.
 */
function type(text: string) {
  const element = field();
  element.textContent = text;
  fireEvent.input(element);
}

/**
 * Both buttons stay mounted and trade places through aria-hidden, which role queries respect. Null
 * here means hidden from the user, not removed from the DOM.
 */
const sendButton = () => screen.queryByRole("button", { name: "发送" });
const moreButton = () => screen.queryByRole("button", { name: "更多" });

describe("ContentComposer", () => {
  it("turns 更多 into 发送 while the field has text, blanks included", async () => {
    const chat = renderChat(<ContentComposer />);
    expect([sendButton(), moreButton()]).toEqual([null, expect.anything()]);
    // A single blank is enough, because the composer compares the text with "" and does not trim
    // it.
    type(" ");
    expect([sendButton(), moreButton()]).toEqual([expect.anything(), null]);
    type("");
    expect(sendButton()).toBeNull();
    chat.end();
  });

  it("clears the field once the message is listed, and keeps it with the reason when the send fails", async () => {
    const error = captureConsole("error");
    const chat = renderChat(<ContentComposer />);
    type("在吗{001}");
    // The second click below succeeds without this being reset, so the test relies on the planted
    // failure hitting one send only.
    chat.im.sendFailure = "服务器超时";
    fireEvent.click(sendButton()!);
    await screen.findByText("服务器超时");
    // The face code is drawn as an img, which adds nothing to textContent; its code is checked
    // separately through data-face.
    expect(field().textContent).toBe("在吗");
    expect(error).toHaveBeenCalledWith("handleError: ", "服务器超时");
    expect(field().querySelector("img")?.dataset.face).toBe("{001}");

    fireEvent.click(sendButton()!);
    await flush();
    expect([field().textContent, chat.bloc.messageList.value.length]).toEqual(["", 1]);
    chat.end();
  });

  it("opens with the conversation's draft and the more button", async () => {
    // The draft fills the field but does not count as an edit, so 更多 stays although the text is
    // not empty.
    const chat = renderChat(<ContentComposer />, { draft: "没写完的话" });
    expect([field().textContent, moreButton() !== null]).toEqual(["没写完的话", true]);
    chat.end();
  });

  it("appends a mention to what is typed, and keeps the text when multi-select comes and goes", async () => {
    const chat = renderChat(<ChatScreen />, { key: group() });
    type("你好");
    act(() => chat.bloc.atUser.set(new UserVM(user("zhang", "张三"))));
    expect(field().textContent).toBe("你好 @张三 ");
    // Multi-select takes the composer off the screen. The text survives in the chat holder, and
    // the rebuilt composer must not append the mention that atUser still holds a second time.
    act(() => chat.bloc.multiSelectMode.set(true));
    expect(screen.queryByTestId("face-text-field")).toBeNull();
    act(() => chat.bloc.performExitMultiMode());
    expect(field().textContent).toBe("你好 @张三 ");
    chat.end();
  });

  it("in the face panel shows the voice image but goes back to text", async () => {
    const chat = renderChat(<ContentComposer />);
    fireEvent.click(screen.getByRole("button", { name: "表情" }));
    // The panel opens 300 ms after the tap, so the mode has to be waited for.
    await waitFor(() => expect(chat.bloc.inputMode.value).toBe(InputMode.emoji), { timeout: 1000 });
    expect(screen.getByTestId("face-picker")).toBeTruthy();
    // From a panel this button leads to text without asking for the microphone, which is why the
    // mode can be read at once.
    fireEvent.click(screen.getByRole("button", { name: "语音" }));
    expect(chat.bloc.inputMode.value).toBe(InputMode.text);
    chat.end();
  });

  it("shows the quoted message under the field and drops it on the cross", async () => {
    const chat = renderChat(<ContentComposer />);
    const quoted = vmOf(message(1, { from: kPeer }));
    quoted.digest = "原来的话";
    act(() => chat.bloc.reference.set(quoted));
    expect(screen.getByTestId("quote-strip").textContent).toBe(`${kPeer}: 原来的话`);
    fireEvent.click(screen.getByRole("button", { name: "取消引用" }));
    expect([screen.queryByTestId("quote-strip"), chat.bloc.reference.value]).toEqual([
      null,
      undefined,
    ]);
    chat.end();
  });
});

describe("hold to talk", () => {
  // Presses at once and returns the function that ends the press, so a test decides what happens
  // while the finger is down. The pointer handlers sit on the parent of the labelled element.
  function press(kind: "pointerUp" | "pointerCancel") {
    const button = screen.getByTestId("hold-to-talk").parentElement!;
    fireEvent.pointerDown(button);
    return () =>
      kind === "pointerUp" ? fireEvent.pointerUp(button) : fireEvent.pointerCancel(button);
  }

  // Sound mode is set only after the permission request resolves, hence the wait for the hold
  // button.
  async function soundMode() {
    const chat = renderChat(<ContentComposer />);
    fireEvent.click(screen.getByRole("button", { name: "语音" }));
    await screen.findByText("按住 说话");
    return chat;
  }

  it("stops a recorder that was still starting when the finger lifted, with no overlay left", async () => {
    const error = captureConsole("error");
    const chat = await soundMode();
    // Holds the recorder's start open, so the release comes first and the stop has to wait for the
    // gate.
    chat.devices.recorder.startGate = deferred<void>();
    const release = press("pointerUp");
    release();
    chat.devices.recorder.startGate.resolve();
    await flush();
    expect([chat.devices.recorder.open, screen.queryByTestId("recording-overlay")]).toEqual([
      false,
      null,
    ]);
    // The recorder is stopped before the duration is judged, so even a press refused as too short
    // leaves it closed.
    expect(error).toHaveBeenCalledWith("handleError: ", "时长太短");
    chat.end();
  });

  it("shows the overlay while held; a quick release is refused as too short, a slide-away cancels", async () => {
    const error = captureConsole("error");
    const chat = await soundMode();
    const release = press("pointerUp");
    await flush();
    expect(screen.getByText("松手 发送")).toBeTruthy();
    release();
    await screen.findByText("时长太短");
    expect(error).toHaveBeenCalledWith("handleError: ", "时长太短");
    expect(screen.queryByTestId("recording-overlay")).toBeNull();
    // Toasts come one after the other: the next one shows once this one is gone.
    act(() => clearToasts());

    const slide = press("pointerCancel");
    await flush();
    slide();
    await screen.findByText("取消发送语音");
    // A cancelled press returns before the send, so its short duration is never judged.
    expect([chat.devices.recorder.open, chat.im.callsOf("sendSoundMessage")]).toEqual([false, []]);
    chat.end();
  });

  it.each([
    ["a release", "pointerUp"],
    ["a slide-away", "pointerCancel"],
  ] as const)(
    "toasts a recorder that fails to stop after %s, and sends nothing",
    async (_n, kind) => {
      const error = captureConsole("error");
      const chat = await soundMode();
      // With the stop failing, the handler returns early: neither the cancel toast nor a send
      // follows, whichever way the press ended.
      chat.devices.recorder.stopFailure = "录音保存失败";
      const end = press(kind);
      await flush();
      end();
      await screen.findByText("录音保存失败");
      expect([
        screen.queryByTestId("recording-overlay"),
        chat.im.callsOf("sendSoundMessage"),
      ]).toEqual([null, []]);
      expect(error).toHaveBeenCalledWith("handleError: ", "录音保存失败");
      chat.end();
    },
  );

  it("stays in text mode when the microphone is refused", async () => {
    const chat = renderChat(<ContentComposer />);
    // Must be set before the tap, since the tap is what requests the permission.
    chat.devices.permissions.set("microphone", "denied");
    fireEvent.click(screen.getByRole("button", { name: "语音" }));
    await screen.findByText("云笺需要访问您的麦克风来发送语音");
    expect(chat.bloc.inputMode.value).toBe(InputMode.text);
    chat.end();
  });
});
