import type { PaymentPrompts } from "../../../bloc/local/wallet/payment_form";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { showPayPasswordDialog } from "../../dialog/show_pay_password_dialog";

/** The payment forms ask through the app's pay sheet and yes/no dialog. */
export const kPaymentPrompts: PaymentPrompts = {
  askPayPassword: (ask) => showPayPasswordDialog(ask),
  confirm: (message) => showConfirmDialog(message),
};
