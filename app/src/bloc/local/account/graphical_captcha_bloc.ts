import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { Captcha } from "../../../model/captcha";
import { BLoC, type FetchableField, type RunServices } from "../../../platform/bloc";

/** The captcha as the sheet shows it: a picture's data address and the id sent back with the answer. */
export interface GraphicalCaptchaPicture {
  base64: string;
  uuid: string;
}

/**
 * A record without its picture or its id cannot be answered: it is shown with an empty picture,
 * which the sheet reports as broken, and the user asks for another.
 */
export function captchaPictureOf(captcha: Captcha | null): GraphicalCaptchaPicture {
  if (!captcha?.base64 || !captcha.uuid) return { base64: "", uuid: captcha?.uuid ?? "" };
  return { base64: captcha.base64, uuid: captcha.uuid };
}

/** The holder of the graphical-captcha sheet; one per opening. */
export class GraphicalCaptchaBLoC extends BLoC {
  readonly graphicalCaptcha: FetchableField<GraphicalCaptchaPicture, void, unknown>;

  constructor(
    remote: Pick<Api, "fetchGraphicalCaptcha"> = DataSource.remote,
    runServices?: RunServices,
  ) {
    super("图形验证码", runServices);
    // Until the first fetch lands the field has no value; the sheet waits for one.
    this.graphicalCaptcha = this.fetch("图形验证码", async () =>
      captchaPictureOf(await remote.fetchGraphicalCaptcha()),
    ).view as FetchableField<GraphicalCaptchaPicture, void, unknown>;
  }
}
