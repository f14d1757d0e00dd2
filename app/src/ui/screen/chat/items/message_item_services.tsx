import type { Conversation, MessageContent } from "imclient";
import { createContext, useContext, type ReactNode } from "react";
import { RouteNames } from "../../../../app/route_names";
import { IMBLoC } from "../../../../bloc/global/im/im_bloc";
import type { RedPackage } from "../../../../model/red_package";
import type { GroupVM } from "../../../../model/vm/group_vm";
import type { CompositeMessageVM, MessageVM } from "../../../../model/vm/message_vm";
import type { UserVM } from "../../../../model/vm/user_vm";
import { handleError } from "../../../../platform/bloc";
import { fileSystem } from "../../../../platform/fs";
import { navigator } from "../../../../platform/navigator";
import { BrowserPermissions } from "../../../../platform/permissions/permissions";
import { Sound } from "../../../../utils/sound";
import { showConfirmDialog } from "../../../dialog/show_confirm_dialog";
import { showOptionsDialog } from "../../../dialog/show_options_dialog";
import type { WalletPrompts } from "../../../../bloc/local/chat/wallet_message_actions";
import type { Ops } from "./open_red_package_dialog";
import { showToast } from "../../../../platform/toast/toast_queue";

/** The screens a message view opens; each pushes its route by name with the route's argument map. */
export interface MessageItemRoutes {
  bizCard(userId: string, groupInfo?: GroupVM): Promise<unknown>;
  recentFriend(contents: readonly MessageContent[]): Promise<unknown>;
  mediaPreview(messageList: readonly MessageVM[], current: MessageVM): Promise<unknown>;
  chatHistory(message: CompositeMessageVM): Promise<unknown>;
  /** Completes with the face code the user picked on the details to reply with, or nothing. */
  redPackageDetail(redPackage: RedPackage): Promise<string | undefined>;
  transferDetail(transferId: string): Promise<unknown>;
}

/**
 * Everything a message view reaches besides the chat's own holder: the IM look-ups, the
 * screens it opens, sound, the clipboard, dialogs and the error handler. The chat screen
 * provides the app's own; tests provide theirs.
 */
export interface MessageItemServices {
  routes: MessageItemRoutes;
  fetchGroupInfo(groupId: string): Promise<GroupVM>;
  fetchMessage(messageUid: string, conversation: Conversation): Promise<MessageVM>;
  fetchUserInfo(userId: string, groupId?: string): Promise<UserVM | null>;
  /** Plays a voice from a local path or a URL; completes once it plays. */
  playSound(uri: string): Promise<void>;
  stopSound(): Promise<void>;
  /** Whether the player is still playing. */
  soundPlaying(): boolean;
  /** Asks for the storage a downloaded voice is written to. */
  requestStorage(): Promise<boolean>;
  /** Whether the app holds a file at the path (an own recording, until the cache is cleared). */
  fileExists(path: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  openUrl(url: string): void;
  toast(text: string): void;
  handleError(error: unknown): void;
  showOptions(options: readonly string[]): Promise<number | null>;
  showConfirm(message: string): Promise<boolean | null>;
  showOpenRedPackageDialog(redPackage: RedPackage, note?: string): Promise<Ops | null>;
}

function pushed<T = unknown>(name: string, args: Record<string, unknown>): Promise<T | undefined> {
  return navigator.pushNamed<T>(name, args);
}

/** The app's own facilities. */
export function appItemServices(): MessageItemServices {
  const im = () => IMBLoC.instance;
  const permissions = new BrowserPermissions();
  return {
    routes: {
      bizCard: (userId, groupInfo) => pushed(RouteNames.bizCard, { userId, groupInfo }),
      recentFriend: (contents) => pushed(RouteNames.recentFriend, { contentList: [...contents] }),
      mediaPreview: (messageList, current) =>
        pushed(RouteNames.mediaPreview, { messageList: [...messageList], current }),
      chatHistory: (message) => pushed(RouteNames.chatHistory, { message }),
      redPackageDetail: async (redPackage) => {
        const face = await pushed(RouteNames.redPackageDetail, { redPackage });
        return typeof face === "string" && face !== "" ? face : undefined;
      },
      transferDetail: (transferId) => pushed(RouteNames.transferDetail, { transferId }),
    },
    fetchGroupInfo: (groupId) => im().fetchGroupInfo(groupId),
    fetchMessage: (uid, conversation) => im().fetchMessage(uid, conversation),
    fetchUserInfo: (userId, groupId) => im().fetchUserInfo(userId, { groupId }),
    playSound: (uri) => Sound.instance.playUri(uri),
    stopSound: () => Sound.instance.stopPlayer(),
    soundPlaying: () => Sound.instance.playerState === "playing",
    requestStorage: async () => (await permissions.request("storage")) === "granted",
    fileExists: (path) => fileSystem().exists(path),
    copyText: (text) => copyToClipboard(text),
    openUrl: (url) => void window.open(url, "_blank", "noopener,noreferrer"),
    toast: (text) => showToast(text),
    handleError,
    showOptions: (options) => showOptionsDialog(options),
    showConfirm: (message) => showConfirmDialog(message),
    // The wallet's open dialog; its code comes with the first tap on a red packet.
    showOpenRedPackageDialog: async (redPackage, note) => {
      const dialog = await import("../../../dialog/show_open_red_package_dialog");
      return dialog.showOpenRedPackageDialog(redPackage, { note });
    },
  };
}

async function copyToClipboard(text: string): Promise<void> {
  if (!globalThis.navigator.clipboard) throw "复制失败，请稍后重试";
  await globalThis.navigator.clipboard.writeText(text);
}

/** The open dialog, the details and the transfer screen, as the chat's wallet actions ask for them. */
export function walletPrompts(services: MessageItemServices): WalletPrompts {
  return {
    openDialog: async (record, note) => {
      const choice = await services.showOpenRedPackageDialog(record, note);
      if (choice === "openRedPackage") return "open";
      return choice === "redPackageDetail" ? "detail" : null;
    },
    showDetail: (record) => services.routes.redPackageDetail(record),
    transferDetail: (transferId) => services.routes.transferDetail(transferId),
  };
}

const ServicesContext = createContext<MessageItemServices | null>(null);

/** Hands the message views their services: the chat screen its own, a test its fakes. */
export function MessageItemServicesProvider({
  services,
  children,
}: {
  services: MessageItemServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The provided services; a message view outside a chat is a programming error. */
export function useItemServices(): MessageItemServices {
  const provided = useContext(ServicesContext);
  if (!provided) throw new Error("消息视图缺少 MessageItemServicesProvider");
  return provided;
}
