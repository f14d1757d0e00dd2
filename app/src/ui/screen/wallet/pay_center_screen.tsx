/*
 * Offers one row that leads either to setting a pay password or to changing it. The bloc answers
 * from the stored profile and the two target screens bring their own launch methods, so this page
 * only makes the choice.
 */
import { RouteNames } from "../../../app/route_names";
import { PayCenterBLoC } from "../../../bloc/local/wallet/pay_center_bloc";
import { useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { AssetImage } from "../../widget/asset_image";
import { PressFeedback } from "../../widget/press_feedback";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SetPayPasswordScreen } from "./set_pay_password_screen";
import { UpdatePayPasswordScreen } from "./update_pay_password_screen";
import { kGreyPage } from "../../widget/kit/page_styles";
import { CardRow, kCard } from "./wallet_form_parts";

/** The pay centre ("/pay_center"): set-up or change, as the stored profile says. */
export function PayCenterScreen() {
  const bloc = useBLoC(PayCenterBLoC);
  // The question is put at the tap, not at render, so the answer is not one kept from when the
  // page opened. The row's label is the same in both cases.
  const handlePushUpdatePayPassword = () => {
    if (bloc.hasPayPassword()) void UpdatePayPasswordScreen.launch();
    else void SetPayPasswordScreen.launch();
  };
  // The press effect has square corners; hiding the overflow clips it to the card's shape.
  return (
    <div style={kGreyPage}>
      <PreferredAppBar title="支付中心" />
      <div style={{ padding: 16 }}>
        <div style={{ ...kCard, overflow: "hidden" }}>
          <PressFeedback onTapUp={handlePushUpdatePayPassword} borderRadius={0}>
            <CardRow label="设置支付密码">
              <span style={{ flex: 1 }} />
              <AssetImage name="images/jiantou_you.png" width={16} height={16} />
            </CardRow>
          </PressFeedback>
        </div>
      </div>
    </div>
  );
}

PayCenterScreen.launch = (): Promise<unknown> => navigator.pushNamed(RouteNames.payCenter);
