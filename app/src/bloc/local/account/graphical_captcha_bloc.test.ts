/*
 * Checks how a captcha record becomes the picture the sheet shows, and how the fetched field
 * behaves over a success, a failure and a second success. The remote is a queue of answers, so the
 * order of the refresh calls decides which answer each one gets.
 */
import { describe, expect, it } from "vitest";
import { Captcha } from "../../../model/captcha";
import { captchaPictureOf, GraphicalCaptchaBLoC } from "./graphical_captcha_bloc";

const picture = "data:image/png;base64,iVBORw0KGgo=";

describe("GraphicalCaptchaBLoC", () => {
  it.each([
    [
      "a whole record",
      new Captcha({ base64: picture, uuid: "c-1" }),
      { base64: picture, uuid: "c-1" },
    ],
    ["a record without its picture", new Captcha({ uuid: "c-1" }), { base64: "", uuid: "c-1" }],
    ["a record without its id", new Captcha({ base64: picture }), { base64: "", uuid: "" }],
    ["no record", null, { base64: "", uuid: "" }],
  ])("shows %s as %j", (_, record, shown) => {
    expect(captchaPictureOf(record)).toEqual(shown);
  });

  it("fetches a new captcha on every refresh and keeps a failure as the field's error", async () => {
    // Functions instead of ready promises: the rejection comes into being when its refresh asks
    // for it, not earlier, where it would count as unhandled.
    const answers: (() => Promise<Captcha | null>)[] = [
      async () => new Captcha({ base64: picture, uuid: "c-1" }),
      async () => Promise.reject(new Error("网络异常，请重试")),
      async () => new Captcha({ base64: picture, uuid: "c-2" }),
    ];
    const bloc = new GraphicalCaptchaBLoC({ fetchGraphicalCaptcha: () => answers.shift()!() });
    expect(bloc.graphicalCaptcha.hasValue).toBe(false);
    await bloc.graphicalCaptcha.refresh();
    expect(bloc.graphicalCaptcha.value.uuid).toBe("c-1");
    await expect(bloc.graphicalCaptcha.refresh()).rejects.toThrow("网络异常，请重试");
    expect(bloc.graphicalCaptcha.error).toBeInstanceOf(Error);
    await bloc.graphicalCaptcha.refresh();
    // The success after the failure must also clear the error, or the field would show both.
    expect([bloc.graphicalCaptcha.value.uuid, bloc.graphicalCaptcha.error]).toEqual([
      "c-2",
      undefined,
    ]);
    bloc.dispose();
  });
});
