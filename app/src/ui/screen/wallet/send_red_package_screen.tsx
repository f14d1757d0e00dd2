import { RouteNames } from "../../../app/route_names";
import { SendRedPackageBLoC } from "../../../bloc/local/wallet/send_red_package_bloc";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { NumberCard, RedPackagePage } from "./red_package_page";

/** The red packet of a one-to-one chat ("/send_red_package"). */
export function SendRedPackageScreen() {
  const bloc = useBLoC(SendRedPackageBLoC);
  return (
    <RedPackagePage bloc={bloc}>
      <NumberCard
        label="金额"
        hint="0.00"
        suffix="元"
        amount
        onText={(text) => bloc.money.set(text)}
      />
    </RedPackagePage>
  );
}

/** Opens the form for a one-to-one chat; the guard may ask for authentication or a password first. */
SendRedPackageScreen.launch = (conversation: ConversationVM): Promise<unknown> =>
  navigator.pushNamed(RouteNames.sendRedPackage, { conversation });
