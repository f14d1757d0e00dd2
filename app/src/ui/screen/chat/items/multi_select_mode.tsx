/*
 * Shows the four-button bar for the selected messages and takes over back while it is mounted. A
 * press looks up its action by key and calls the chat's holder, which owns the selection and does
 * the work; the bar keeps no state. Sheets, the confirmation and the forward screen reach the
 * holder as prompts taken from the item services.
 */
import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { useBLoC } from "../../../../platform/bloc";
import { useWillPop } from "../../../../platform/navigator";
import { platformIdentity } from "../../../../platform/platform_identity";
import { cssColor, kColors } from "../../../../resource";
import { Icon, type IconName } from "../../../widget/icon";
import { useItemServices, type MessageItemServices } from "./message_item_services";

/** The bar's actions, for the chat's selected messages (oldest first); the holder runs them. */
export function multiSelectActions(bloc: ChatBLoC, services: MessageItemServices) {
  // These functions are passed on detached from the services object, so an implementation must not
  // depend on `this`.
  const prompts = {
    showOptions: services.showOptions,
    showConfirm: services.showConfirm,
    forward: services.routes.recentFriend,
  };
  return {
    forward: () => bloc.performForward(prompts),
    favorite: () => bloc.performAddFavoriteBatch(),
    remove: () => bloc.performDeleteMessageBatch(prompts),
    more: () => bloc.performSaveImage(prompts),
  };
}

/**
 * Array order is the order on screen. Each action must name a member of what multiSelectActions
 * returns, since the press handler indexes it by this key.
 */
const kButtons: readonly {
  icon: IconName;
  label: string;
  action: "forward" | "favorite" | "remove" | "more";
}[] = [
  { icon: "forward", label: "转发", action: "forward" },
  { icon: "heart", label: "收藏", action: "favorite" },
  { icon: "trash", label: "删除", action: "remove" },
  { icon: "dots", label: "更多", action: "more" },
];

/** The bar that stands in for the composer while messages are being selected. */
export function MultiSelectMode() {
  const bloc = useBLoC(ChatBLoC);
  const services = useItemServices();
  const actions = multiSelectActions(bloc, services);
  // Back leaves multi-select and keeps the chat open (iOS has no back button to catch).
  useWillPop(() => {
    // True lets the pop go ahead, false stops it. The handler does not check the mode, so
    // elsewhere than iOS the bar swallows back for as long as it is mounted.
    if (platformIdentity() === "iOS") return true;
    bloc.performExitMultiMode();
    return false;
  });
  return (
    <div
      data-testid="multi-select-mode"
      style={{
        background: "#FFFFFF",
        paddingBottom: "env(safe-area-inset-bottom)",
        flexShrink: 0,
      }}
    >
      <div
        style={{
          height: 64,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
        }}
      >
        {kButtons.map((button) => (
          <button
            key={button.action}
            type="button"
            aria-label={button.label}
            onClick={() => void actions[button.action]()}
            style={{
              background: "none",
              border: "none",
              padding: 12,
              cursor: "pointer",
              color: cssColor(kColors.text1),
            }}
          >
            <Icon name={button.icon} size={24} />
          </button>
        ))}
      </div>
    </div>
  );
}
