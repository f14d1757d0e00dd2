/*
 * Puts the recorder, permissions, media and contact pickers behind one context, so the chat's
 * controls need not call the browser directly. Without a provider the browser's own devices apply;
 * a provider replaces the whole set.
 */
import { createContext, useContext } from "react";
import type { PhoneContact } from "../../../bloc/local/chat/chat_sends";
import type { MediaAsset } from "../../../platform/media_picker/media_asset";
import { BrowserPermissions, type Permissions } from "../../../platform/permissions/permissions";
import { pickOneMedia, takeMedia } from "../../../utils/media";
import { Sound } from "../../../utils/sound";

/** The device facilities the chat's controls use; tests provide their own. */
export interface ChatDevices {
  recorder: Pick<Sound, "startRecorder" | "stopRecorder">;
  permissions: Permissions;
  pickOneMedia(): Promise<MediaAsset | null>;
  takeMedia(): Promise<MediaAsset | null>;
  /** One phone contact from the system's picker; null when the user backs out. */
  pickContact(): Promise<PhoneContact | null>;
}

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

async function pickContact(): Promise<PhoneContact | null> {
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  // Browsers without the Contact Picker API end here. The thrown value is a plain string, not an
  // Error, so a catch block must not count on a message property.
  if (!contacts) throw "云笺需要您的联系人权限来获取联系人";
  const [picked] = await contacts.select(["name", "tel"], { multiple: false });
  // The picker returns an array, and an empty one leaves nothing to destructure.
  if (!picked) return null;
  // Name and tel are lists that may be empty: { name: [], tel: ["1", "2"] } becomes { name: "",
  // phone: "1" }.
  return { name: picked.name?.[0] ?? "", phone: picked.tel?.[0] ?? "" };
}

const kBrowserDevices: ChatDevices = {
  // A getter, so Sound.instance is read when a control needs it and not while this module loads.
  get recorder() {
    return Sound.instance;
  },
  permissions: new BrowserPermissions(),
  pickOneMedia: () => pickOneMedia(),
  takeMedia: () => takeMedia(),
  pickContact,
};

export const ChatDevicesContext = createContext<ChatDevices>(kBrowserDevices);

export function useChatDevices(): ChatDevices {
  return useContext(ChatDevicesContext);
}
