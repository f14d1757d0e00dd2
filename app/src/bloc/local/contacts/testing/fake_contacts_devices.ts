// The contact holders' outside services for tests: toasts and the stored profile.
import type { ContactsDevices } from "../contacts_services";

/** Devices that keep the toasts and answer a fixed profile. */
export class FakeContactsDevices implements ContactsDevices {
  readonly toasts: string[] = [];
  profile: { id: string; nickname: string } | null = { id: "me", nickname: "小明" };

  toast(text: string): void {
    this.toasts.push(text);
  }

  me(): { id: string; nickname: string } | null {
    return this.profile;
  }
}
