import { canvasJpegEncoder } from "imclient/message/index";
import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import { fileSystem, type FileSystem } from "../../../platform/fs";
import type { MediaAsset } from "../../../platform/media_picker/media_asset";
import { assetThumbnail, assetToFile } from "../../../utils/media";
import { Sound } from "../../../utils/sound";
import { IMBLoC } from "../../global/im/im_bloc";
import { delay } from "../../global/im/waiter";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { saveAsDownload } from "../../../platform/file_download";
import { showToast } from "../../../platform/toast/toast_queue";
import { debugLog } from "../../../utils/logger";

/** What the chat takes from the IM state; a test hands in a fake with the same members. */
export type ChatIM = Pick<
  IMBLoC,
  | "globalMessage"
  | "singleConversation"
  | "groupConversation"
  | "fetchGroupInfo"
  | "fetchGroupMemberList"
  | "markConversationAsRead"
  | "saveDraft"
  | "fetchHistoryMessage"
  | "sendMessage"
  | "sendTextMessage"
  | "sendImageMessage"
  | "sendVideoMessage"
  | "sendSoundMessage"
  | "sendCardMessage"
  | "sendChuoyichuoMessage"
  | "redirectMessage"
  | "recallMessage"
  | "deleteMessage"
  | "updateMessage"
  | "downloadSound"
>;

/** The server calls the chat makes. */
export type ChatApi = Pick<
  Api,
  "addFavorite" | "fetchImageData" | "fetchRedPackageInfo" | "robRedPackage" | "receiveTransfer"
>;

/** Everything else the chat reaches: the store, the server, media, sounds and toasts. */
export interface ChatServices {
  /** The logged-in user's id; null when logged out. */
  myId(): string | null;
  /** The logged-in user's nickname from the stored profile; "" when none is stored. */
  myNickname(): string;
  /** The small avatar of the stored profile; null when none is stored. */
  myAvatar(): string | null;
  api: ChatApi;
  saveRobbedRedPackage(id: string): Promise<void>;
  /** Starts a refresh of the user's profile and balance; nothing waits for it. */
  refreshWallet(): void;
  toast(text: string): void;
  /** Copies a picked asset's full file into the temporary folder and answers its path. */
  assetToFile(asset: MediaAsset): Promise<string>;
  /** A JPEG of the asset (a video's early frame) fitted into the box. */
  assetThumbnail(asset: MediaAsset, width: number, height: number): Promise<Uint8Array>;
  /** The picture as JPEG bytes: a JPEG as it is, any other format the browser decodes re-encoded. */
  toJpeg(bytes: Uint8Array): Promise<Uint8Array>;
  files(): FileSystem;
  /** Hands a picture to the device's gallery (the browser saves it as a download). */
  saveToGallery(picture: Blob, name: string): Promise<void>;
  playSendSound(): Promise<void>;
  /** Fetches the contacts again and lets the lists settle, before the invite picker opens. */
  refreshFriends(): Promise<void>;
  /** A new idempotency key for a paying request. */
  newKey(): string;
  /** How long the composer's text rests before it is saved as the draft. */
  draftDelayMs: number;
}

/** JPEG files begin with the SOI marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function imageType(bytes: Uint8Array): string {
  if (bytes.length > 3 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e) {
    return "image/png";
  }
  if (bytes.length > 3 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) {
    return "image/gif";
  }
  return "image/webp";
}

async function browserToJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  if (isJpeg(bytes)) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: imageType(bytes) }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw "图片处理失败，请稍后重试";
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** A browser has no photo library to write into: the picture is offered as a download. */
async function downloadPicture(picture: Blob, name: string): Promise<void> {
  saveAsDownload(picture, name);
}

/** The app's own facilities. */
export function appChatServices(): ChatServices {
  return {
    myId: () => DataSource.local.currentUserId(),
    myNickname: () => DataSource.local.getUserProfile()?.nickname ?? "",
    myAvatar: () => DataSource.local.getUserProfile()?.avatar_small ?? null,
    api: DataSource.remote,
    saveRobbedRedPackage: (id) => DataSource.local.saveRobbedRedPackage(id),
    refreshWallet: () => {
      const profile = UserProfileBLoC.instance;
      for (const field of [profile.userProfile, profile.balance]) {
        field.refresh().catch((error: unknown) => console.warn(`${field.label}刷新失败`, error));
      }
    },
    toast: (text) => showToast(text),
    assetToFile: (asset) => assetToFile(asset),
    assetThumbnail: (asset, width, height) => assetThumbnail(asset, width, height),
    toJpeg: (bytes) => browserToJpeg(bytes),
    files: fileSystem,
    saveToGallery: downloadPicture,
    playSendSound: () => Sound.instance.sendSoundEffect(),
    refreshFriends: async () => {
      await IMBLoC.instance.friendList
        .refresh()
        .catch((error: unknown) => debugLog("联系人刷新失败: ", error));
      await delay(300);
    },
    newKey: () => crypto.randomUUID(),
    draftDelayMs: 500,
  };
}

/** Used by the favourites' thumbnails, which go out re-encoded at the thumbnail quality. */
export const kThumbnailEncoder = canvasJpegEncoder;
