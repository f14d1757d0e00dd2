import type { GroupInfo } from "imclient";
import { avatarOrDefault } from "./display_rules";
import { Selectable } from "./selectable";

const kNoIntro = "群主太懒了, 还没有添加群简介~";

/** A group for display; it may hold no record when the engine knows no such group. */
export class GroupVM extends Selectable {
  private extraCache?: { text: string | undefined; value: Record<string, unknown> };

  constructor(readonly groupInfo?: GroupInfo | null) {
    super();
  }

  /** The group's extra settings; "{}" when it has none, and also when its text is not a JSON object. */
  get extra(): Record<string, unknown> {
    const text = this.groupInfo?.extra;
    if (!this.extraCache || this.extraCache.text !== text) {
      this.extraCache = { text, value: parseExtra(text) };
    }
    return this.extraCache.value;
  }

  /** Whether members see each other; true unless the extra settings say false. */
  get showMember(): boolean {
    const value = this.extra["show_member"];
    return value === undefined ? true : value !== false;
  }

  get intro(): string {
    const value = this.extra["intro"];
    return value === undefined ? kNoIntro : String(value ?? "");
  }

  get canPrivateChat(): boolean {
    return (this.groupInfo?.privateChat ?? 0) === 0;
  }

  get avatar(): string {
    return avatarOrDefault(this.groupInfo?.portrait);
  }

  override toString(): string {
    return `GroupVM{name: ${this.groupInfo?.name ?? ""}, canPrivateChat: ${this.canPrivateChat}, extra: ${JSON.stringify(this.extra)}}`;
  }
}

function parseExtra(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
