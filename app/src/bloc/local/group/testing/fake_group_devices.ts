// The group holders' outside services for tests: toasts, the profile, the announcement server.
import type { GroupAnnouncement } from "../../../../model/group_announcement";
import type { GroupDevices } from "../group_services";

/** Devices that keep the toasts, answer a fixed profile and a server of announcements. */
export class FakeGroupDevices implements GroupDevices {
  readonly toasts: string[] = [];
  readonly calls: string[] = [];
  readonly announcements = new Map<string, GroupAnnouncement | null>();
  profileId: string | null = "me";
  avatar: string | undefined = "https://x/me.png";
  /** Failures of the server calls, by name. */
  readonly failures = new Map<string, unknown>();
  readonly delays: number[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }

  myId(): string | null {
    return this.profileId;
  }

  myAvatar(): string | undefined {
    return this.avatar;
  }

  private async call(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));
    await Promise.resolve();
    if (this.failures.has(name)) throw this.failures.get(name);
  }

  async fetchGroupAnnouncement(groupId: string): Promise<GroupAnnouncement | null> {
    await this.call("fetchGroupAnnouncement", groupId);
    return this.announcements.get(groupId) ?? null;
  }

  async updateGroupAnnouncement(groupId: string, content: string): Promise<string> {
    await this.call("updateGroupAnnouncement", groupId, content);
    return "群公告已更新";
  }

  async uploadGroupAvatar(groupId: string, image: File): Promise<string> {
    await this.call("uploadGroupAvatar", groupId, image.name);
    return "群头像已更新";
  }

  async delay(ms: number): Promise<void> {
    this.delays.push(ms);
  }
}
