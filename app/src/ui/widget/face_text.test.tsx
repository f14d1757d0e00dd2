/*
 * Checks face codes from plain strings up to widgets: splitting a text into tokens, the insert and
 * delete helpers, the picker, and the editable field. The string groups call their functions
 * directly with tables of cases. The picker and field groups render components, mostly over a
 * FaceTextController, send them events and then read the controller's text, the callbacks or the
 * DOM.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../platform/navigator";
import { FacePicker, showFacePicker } from "./face_picker";
import { FaceText, faceTokens } from "./face_text";
import { deleteBackward, FaceTextController, insertText } from "./face_text_controller";
import { FaceTextField } from "./face_text_field";

/**
 * Flattens tokens into one string with each face in square brackets, so a table row shows at a
 * glance which parts were taken as faces.
 */
const shown = (tokens: ReturnType<typeof faceTokens>) =>
  tokens.map((t) => (t.kind === "text" ? t.text : `[${t.code}]`)).join("");

describe("face codes in texts", () => {
  // Only a complete, known code counts: {104} stays text, and in {{001}} the outer braces stay
  // text around the face.
  it.each([
    ["{001}", "[{001}]"],
    ["早{103}安{001}", "早[{103}]安[{001}]"],
    ["好的}", "好的}"],
    ["{104}和{abc}", "{104}和{abc}"],
    ["a{b", "a{b"],
    ["{001}x}y", "[{001}]x}y"],
    ["{{001}}", "{[{001}]}"],
    ["", ""],
  ])("%j shows as %j", (text, expected) => {
    expect(shown(faceTokens(text))).toBe(expected);
  });

  it("are drawn as 20 px images beside text nodes in the read-only view", () => {
    render(<FaceText text={"你好{001}}"} />);
    const image = screen.getByAltText("{001}");
    expect([image.getAttribute("width"), screen.getByTestId("face-text").textContent]).toEqual([
      "20",
      "你好}",
    ]);
  });
});

describe("editing a text with faces", () => {
  // Carets count UTF-16 units, and {001} is five long: 2 + 5 = 7 in the first row, and 1 + 5 = 6
  // where the range from 1 to 4 is replaced. A start of -1 means no caret, so the code is
  // appended.
  it.each([
    ["a caret inside the text", "hi!", { start: 2, end: 2 }, "hi{001}!", 7],
    ["a range", "hello", { start: 1, end: 4 }, "h{001}o", 6],
    ["no caret yet: at the end", "草稿", { start: -1, end: -1 }, "草稿{001}", 7],
  ])("puts a picked face at %s", (_, text, selection, result, caret) => {
    expect(insertText(text, selection, "{001}")).toEqual({ text: result, caret });
  });

  // In a{001}b the caret at 3 lies inside the code, which goes whole and leaves the caret at 1.
  // The emoji is two UTF-16 units, so deleting a single unit would leave half a surrogate pair.
  it.each([
    ["a face right before the caret goes whole", "hi{001}", 7, "hi", 2],
    ["a caret inside a face takes the face", "a{001}b", 3, "ab", 1],
    ["a plain character goes alone", "ab{001", 6, "ab{00", 5],
    ["an emoji pair goes as one", "a😀", 3, "a", 1],
  ])("backspace: %s", (_, text, caret, result, at) => {
    expect(deleteBackward(text, { start: caret, end: caret })).toEqual({ text: result, caret: at });
  });

  it("backspace does nothing at the start or without a caret", () => {
    expect(deleteBackward("ab", { start: 0, end: 0 })).toBeNull();
    expect(deleteBackward("ab", { start: -1, end: -1 })).toBeNull();
  });
});

describe("FacePicker", () => {
  it("inserts at the field's caret and hands on the whole text; backspace edits the field alone", () => {
    const controller = new FaceTextController("hi");
    controller.select({ start: 2, end: 2 });
    const picked = vi.fn();
    render(<FacePicker controller={controller} onPickFace={picked} />);
    const face = screen.getByRole("button", { name: "{001}" });
    // A face is picked through PressFeedback's onTapUp, which this down and up pair triggers; the
    // delete key is a plain button and takes a click.
    fireEvent.pointerDown(face);
    fireEvent.pointerUp(face);
    expect([controller.text, controller.selection, picked.mock.calls]).toEqual([
      "hi{001}",
      { start: 7, end: 7 },
      [["hi{001}"]],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    // The count stays at 1 because backspace writes to the controller without calling onPickFace.
    expect([controller.text, picked.mock.calls.length]).toEqual(["hi", 1]);
  });

  it("in a sheet answers the picked code, or null when dismissed", async () => {
    const navigator = new NavigatorState();
    // The base page is pushed before the sheet, so the pop below takes away the sheet and not the
    // page.
    navigator.setRouteGenerator(() => ({ screen: null }));
    void navigator.pushNamed("/");
    const dismissed = showFacePicker({ navigator });
    act(() => navigator.pop());
    expect(await dismissed).toBeNull();
  });
});

describe("FaceTextField", () => {
  it("shows the controller's text with faces as images and submits on the send key", () => {
    const controller = new FaceTextController("早{001}");
    const submit = vi.fn();
    render(<FaceTextField controller={controller} hint="请输入消息" onSubmit={submit} />);
    const field = screen.getByTestId("face-text-field");
    // textContent leaves images out, so the face is looked up separately by its data-face
    // attribute.
    expect(field.textContent).toBe("早");
    expect(field.querySelector("img")?.dataset.face).toBe("{001}");
    fireEvent(
      field,
      new InputEvent("beforeinput", {
        inputType: "insertParagraph",
        bubbles: true,
        cancelable: true,
      }),
    );
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it("takes a paste as plain text only", () => {
    const controller = new FaceTextController("");
    render(<FaceTextField controller={controller} />);
    const field = screen.getByTestId("face-text-field");
    // Answers every type but text/plain with markup, so a field that read the HTML version would
    // fail the checks below.
    const clipboardData = {
      getData: (type: string) => (type === "text/plain" ? "复制的{002}" : "<b>复制的</b>"),
    };
    fireEvent.paste(field, { clipboardData });
    expect(controller.text).toBe("复制的{002}");
    expect(field.querySelector("b")).toBeNull();
  });
});
