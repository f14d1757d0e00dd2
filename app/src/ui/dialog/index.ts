export * from "./show_agreement_dialog";
export * from "./show_confirm_dialog";
export * from "./show_editor_dialog";
export * from "./show_graphical_captcha_dialog";
export * from "./show_image_picker_dialog";
export * from "./show_options_dialog";
export type { DialogOptions } from "./dialog_route";
export * from "./show_pay_password_dialog";
export * from "./show_open_red_package_dialog";
