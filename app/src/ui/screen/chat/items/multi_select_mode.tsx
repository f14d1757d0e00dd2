import { ChatBLoC } from "../../../../bloc/local/chat/chat_bloc";
import { useBLoC } from "../../../../platform/bloc";
import { useWillPop } from "../../../../platform/navigator";
import { platformIdentity } from "../../../../platform/platform_identity";
import { cssColor, kColors } from "../../../../resource";
import { Biz } from "../../../../utils/biz";
import { Icon, type IconName } from "../../../widget/icon";
import { useItemServices, type MessageItemServices } from "./message_item_services";

/** The bar's actions, for the chat's selected messages (oldest first). */
export function multiSelectActions(bloc: ChatBLoC, services: MessageItemServices) {
  const report = (error: unknown) => services.handleError(error);
  return {
    /** One by one or as one merged history; multi-select ends whatever happens. */
    async forward(): Promise<void> {
      try {
        const choice = await services.showOptions(["逐条转发", "合并转发"]);
        if (choice === 0) {
          const selected = bloc.selection();
          Biz.checkRedirectMessage(selected);
          const contents = selected.flatMap((vm) =>
            vm.message.content ? [vm.message.content] : [],
          );
          void services.routes.recentFriend(contents);
        } else if (choice === 1) {
          void services.routes.recentFriend([bloc.performCompositeMessage()]);
        }
      } catch (error) {
        report(error);
      } finally {
        bloc.performExitMultiMode();
      }
    },
    favorite(): Promise<void> {
      return services.loading(bloc.performAddFavoriteBatch()).catch(report);
    },
    async remove(): Promise<void> {
      if ((await services.showConfirm("是否删除选中的消息?")) !== true) return;
      await bloc.performDeleteMessageBatch().catch(report);
    },
    async more(): Promise<void> {
      if ((await services.showOptions(["保存图片"])) !== 0) return;
      await services.loading(bloc.performSaveImage()).catch(report);
    },
  };
}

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
