/*
 * Builds the group form for sending a red packet by filling the shared red-packet frame with the
 * fields of the chosen kind. The kind lives in the bloc; a tap on the block opens the options
 * dialog, and the new kind rebuilds the block through its key. Amounts reach the bloc at every
 * change and the count when the form is saved. Controls within the block stop their own taps from
 * bubbling, or they would open the kind dialog as well.
 */
import type { MouseEvent, ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { RedPackageKind } from "../../../bloc/local/wallet/payment_plan";
import {
  kRedPackageKindNames,
  SendGroupRedPackageBLoC,
} from "../../../bloc/local/wallet/send_group_red_package_bloc";
import { shownName } from "../../../model/display_name";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { showOptionsDialog } from "../../dialog/show_options_dialog";
import { FutureOrText } from "../../widget/future_or_text";
import { Icon } from "../../widget/icon";
import { UserAvatar } from "../../widget/user_avatar";
import { NumberCard, RedPackagePage } from "./red_package_page";
import { CardRow, useFieldsLocked } from "./wallet_form_parts";

/**
 * Has no click handler of its own; a tap on it bubbles to the block around it, which opens the
 * dialog.
 */
function TypeName({ kind }: { kind: RedPackageKind }) {
  return (
    <div
      data-testid="red-package-kind"
      style={{ display: "flex", alignItems: "center", gap: 4, margin: "0 0 12px 4px" }}
    >
      <span style={R.style.white.f16.bold.css}>{kRedPackageKindNames[kind]}</span>
      <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 9l6 6l6 -6" fill="none" stroke={cssColor(kColors.white)} strokeWidth={2.4} />
      </svg>
    </div>
  );
}

function MemberCount({ bloc }: { bloc: SendGroupRedPackageBLoC }) {
  const count = bloc.memberCount;
  // Compared with undefined and not by truthiness, so an unknown count hides the line but a count
  // of 0 would still show.
  if (count === undefined) return null;
  return <div style={{ ...R.style.text2.f13.css, margin: "-8px 0 16px 4px" }}>本群共{count}人</div>;
}

function ReceiverRow({ bloc }: { bloc: SendGroupRedPackageBLoC }) {
  const user = useValue(bloc.exclusiveUser);
  const locked = useFieldsLocked();
  const handleSelectMember = (event: MouseEvent) => {
    // Comes before the lock check, so a tap on a locked row does not travel on to the block
    // either.
    event.stopPropagation();
    if (!locked) void bloc.performPickReceiver();
  };
  return (
    <div
      role="button"
      aria-label="发给谁"
      onClick={handleSelectMember}
      style={{ ...R.style.shadow.rc8.css, marginBottom: 16, cursor: "pointer" }}
    >
      <CardRow label="发给谁">
        <span style={{ flex: 1 }} />
        {user ? (
          <>
            <UserAvatar radius={14} avatar={user.avatar} />
            <span data-testid="exclusive-user" style={{ maxWidth: 140, minWidth: 0 }}>
              <FutureOrText
                text={shownName(user.userInfo)}
                style={R.style.text1.f16}
                overflow="ellipsis"
                maxLines={1}
              />
            </span>
          </>
        ) : null}
        <Icon name="arrowRight" size={20} color={cssColor(kColors.text2)} />
      </CardRow>
    </div>
  );
}

function KindBlock({ bloc, kind }: { bloc: SendGroupRedPackageBLoC; kind: RedPackageKind }) {
  // Runs on save, since the count card is built with amount={false}. Until then the bloc keeps the
  // earlier count.
  const setCount = (text: string) => bloc.count.set(text);
  // Shared by all kinds; just the label differs, as the normal kind asks for the price of one
  // packet.
  const moneyCard = {
    hint: "0.00",
    suffix: "元",
    amount: true,
    onText: (text: string) => bloc.money.set(text),
  };
  let fields: ReactNode;
  // An exclusive packet names one receiver, so the choice of a member takes the place of the count
  // and the group size.
  if (kind === RedPackageKind.exclusive) {
    fields = (
      <>
        <ReceiverRow bloc={bloc} />
        <NumberCard label="金额" {...moneyCard} />
      </>
    );
  } else {
    fields = (
      <>
        <NumberCard label="红包个数" hint="填写个数" suffix="个" amount={false} onText={setCount} />
        <MemberCount bloc={bloc} />
        <NumberCard label={kind === RedPackageKind.normal ? "单个金额" : "金额"} {...moneyCard} />
      </>
    );
  }
  // The frame renders this block inside PaymentFields, the same surroundings as the text fields,
  // so the kind locks together with them.
  const locked = useFieldsLocked();
  const handleSelectType = async () => {
    if (locked) return;
    // The dialog's answer goes to the bloc as it is, so selectType also has to deal with a dialog
    // closed without a choice.
    bloc.selectType(await showOptionsDialog(kRedPackageKindNames));
  };
  return (
    <div data-testid="kind-block" onClick={() => void handleSelectType()}>
      <TypeName kind={kind} />
      {fields}
    </div>
  );
}

/** A red packet into a group chat ("/send_group_red_package"), in one of three kinds. */
export function SendGroupRedPackageScreen() {
  const bloc = useBLoC(SendGroupRedPackageBLoC);
  const kind = useValue(bloc.type);
  return (
    <RedPackagePage bloc={bloc}>
      {/* Built anew for each kind, so the kind's fields start empty. */}
      <KindBlock key={kind} bloc={bloc} kind={kind} />
    </RedPackagePage>
  );
}

/** Opens the form for a group chat whose group information is loaded. */
SendGroupRedPackageScreen.launch = (conversation: ConversationVM): Promise<unknown> =>
  navigator.pushNamed(RouteNames.sendGroupRedPackage, { conversation });
