/*
 * Draws a shared user card as a fixed-width bubble inside the message menu. Its avatar and name
 * come from the view model, while the actions come from the item context. A tap asks the chat bloc
 * to open the card with the context's services, and a menu choice goes to the handler built by
 * menuHandler.
 */
import type { CardMessageVM } from "../../../../model/vm/message_vm";
import { cssColor, kColors, R } from "../../../../resource";
import { MessageMenu } from "../../../widget/message_menu";
import { UserAvatar } from "../../../widget/user_avatar";
import { useItemContext } from "./item_parts";
import { menuHandler, menuLabels } from "./message_menus";

/** A user card: avatar and name over the caption "个人名片"; a tap opens the user's card. */
export function CardMessageItem({ vm }: { vm: CardMessageVM }) {
  const context = useItemContext();
  const { bloc, services } = context;
  // The same list feeds the menu and its handler, so what is displayed and what is handled cannot
  // drift apart within a render.
  const labels = menuLabels(vm);
  return (
    <MessageMenu
      labels={labels}
      onSelected={menuHandler(labels, vm, context)}
      onTap={() => void bloc.performOpenCard(vm, services)}
    >
      <div
        data-testid="card-bubble"
        style={{
          ...R.style.shadow.rc8.css,
          width: 200,
          boxSizing: "border-box",
          padding: "12px 12px 8px",
          cursor: "pointer",
        }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <UserAvatar radius={24} avatar={vm.cardAvatar || undefined} />
          <div
            style={{
              ...R.style.text1.f14.css,
              marginLeft: 8,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {vm.cardDisplayName ?? ""}
          </div>
        </div>
        <div style={{ height: 1, background: cssColor(kColors.grey), margin: "10px 0 6px" }} />
        <div style={R.style.text2.f11.css}>个人名片</div>
      </div>
    </MessageMenu>
  );
}
