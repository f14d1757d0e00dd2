import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { LocalStore } from "../../../data_source/local_store";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { fileSystem, joinPath } from "../../../platform/fs";
import { clearCache, loadCache } from "../../../utils/clear_cache";
import { compressImage } from "../../../utils/media";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { showToast } from "../../../platform/toast/toast_queue";

/** The endpoints the Mine screens call. */
export type MineRemote = Pick<
  Api,
  | "updateNickname"
  | "updateUsername"
  | "updatePassword"
  | "updateAvatar"
  | "fetchCommonCaptcha"
  | "setMessageEncrypt"
  | "setAddFriendMethod"
  | "fetchQuestionList"
  | "fetchAbout"
  | "fetchService"
  | "fetchPrivacy"
>;

/** The IM operations the Mine screens use. */
export interface MineIm {
  clearAllHistory(): Promise<void>;
  singleConversation(userId: string): Promise<ConversationVM>;
}

/** What the Mine, settings, profile, editor, help and content holders reach outside. */
export interface MineServices {
  remote: MineRemote;
  local: Pick<LocalStore, "getUserProfile">;
  /** The global profile: refreshed after every change, and the logout. */
  profile: () => Pick<UserProfileBLoC, "userProfile" | "performLogout">;
  im: MineIm;
  cache: { load(): Promise<string>; clear(): Promise<void> };
  /** Writes a picked picture into the temporary folder and answers its path. */
  saveImage(file: Blob): Promise<string>;
  compressImage(
    path: string,
    options: { minWidth: number; minHeight: number },
  ): Promise<string | null>;
  toast(text: string): void;
}

/**
 * The IM state loads with the home screen; a page that can open before it (a content page from
 * the login screen's agreement) must not pull it into its own chunk.
 */
async function imBLoC() {
  return (await import("../../global/im/im_bloc")).IMBLoC.instance;
}

/** The app's own server, store, profile, engine, folders and toast. */
export function mineServices(): MineServices {
  return {
    remote: DataSource.remote,
    local: DataSource.local,
    profile: () => UserProfileBLoC.instance,
    im: {
      clearAllHistory: async () => (await imBLoC()).clearAllHistory(),
      singleConversation: async (userId) => (await imBLoC()).singleConversation(userId),
    },
    cache: { load: () => loadCache(), clear: () => clearCache() },
    saveImage: async (file) => {
      const path = joinPath(DataSource.path.tempDir, `${crypto.randomUUID()}.jpg`);
      await fileSystem().writeFile(path, file);
      return path;
    },
    compressImage: (path, options) => compressImage(path, options),
    toast: (text) => showToast(text),
  };
}
