import type { Conversation, MessageContent } from "imclient";
import type { Selectable } from "../../../model/vm/selectable";
import type { ListValue } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";

/** What the forwarding pages use of the IM state. */
export interface ForwardIM {
  redirectMessage(conversation: Conversation, content: MessageContent): Promise<void>;
}

/** The rows of a list whose mark is set, in list order. */
export function markedOf<T extends Selectable>(list: readonly T[] | undefined): T[] {
  return (list ?? []).filter((row) => row.selected);
}

/** The rows whose name holds the keyword (case-sensitive). */
export function narrowByName<T>(
  list: readonly T[] | undefined,
  keyword: string,
  name: (row: T) => string,
): T[] {
  return (list ?? []).filter((row) => name(row).includes(keyword));
}

/**
 * A picker's shown list with its marks. Every row it has shown is remembered, so that closing
 * the picker takes every mark away, also from rows a search hides at that moment (a later forward
 * never includes someone not picked this time).
 */
export class PickRows<T extends Selectable> {
  private readonly rows = new Set<T>();

  constructor(
    private readonly list: ListValue<T, T[] | undefined>,
    private readonly name: (row: T) => string,
  ) {}

  /** The marked rows of the list as shown, in its order. */
  get marked(): T[] {
    return markedOf(this.list.value);
  }

  show(rows: readonly T[] | undefined): void {
    rows?.forEach((row) => this.rows.add(row));
    this.list.set([...(rows ?? [])]);
  }

  /** Flips a row's mark and publishes the list again, so that it redraws. */
  toggle(row: T): void {
    row.selected = !row.selected;
    this.list.set([...(this.list.value ?? [])]);
  }

  /** A non-empty keyword narrows the list as shown; an empty one shows `whole` again. */
  search(keyword: string, whole: readonly T[] | undefined): void {
    this.show(keyword === "" ? whole : narrowByName(this.list.value, keyword, this.name));
  }

  clearMarks(): void {
    this.rows.forEach((row) => row.resetSelected());
    this.rows.clear();
  }
}

/**
 * Checks the contents and the targets, then starts one send per target and content (targets
 * first, contents in order within each) without waiting; each failure goes to `onError`.
 */
export function startForward(
  im: ForwardIM,
  contents: readonly MessageContent[] | undefined,
  targets: readonly Conversation[],
  onError: (error: unknown) => void,
): void {
  requireValue(contents, "请选择一个消息");
  requireValue(targets, "请选择一个会话");
  for (const target of targets) {
    for (const content of contents) {
      let sending: Promise<void>;
      try {
        sending = im.redirectMessage(target, content);
      } catch (error) {
        onError(error);
        continue;
      }
      sending.catch(onError);
    }
  }
}

/**
 * One forward per picker: once the sends have started, another tap on its button (or one while
 * the page closes) sends nothing. A refused check leaves it ready for the next try.
 */
export class OneForward {
  private started = false;

  start(...args: Parameters<typeof startForward>): void {
    if (this.started) return;
    startForward(...args);
    this.started = true;
  }
}
