import type { AccountForm } from "../../../bloc/local/account/account_form";
import type { FormState } from "../../widget/form_scope";
import { clearFocus } from "./account_form_parts";
import type { AccountSeams } from "./account_seams";

/**
 * The SMS code request of the account forms: the graphical captcha first, then the request
 * with the saved account. Closing the captcha sheet ends it without a word.
 */
export async function requestSmsCode(
  bloc: AccountForm,
  form: FormState,
  seams: AccountSeams,
  { clearFocusFirst }: { clearFocusFirst: boolean },
): Promise<void> {
  // A request still running (its overlay dismissed) is not asked again.
  if (bloc.busy) return;
  if (clearFocusFirst) clearFocus();
  // The sheet's code comes with the first request, not with the form.
  const { showGraphicalCaptchaDialog } = await import("../../dialog/show_graphical_captcha_dialog");
  const answer = await showGraphicalCaptchaDialog(seams.captchaHolder, {
    navigator: seams.navigator,
  });
  if (!answer || bloc.disposed) return;
  clearFocus();
  form.save();
  await bloc.performFetchCaptcha(answer[0], answer[1]);
}
