/**
 * Saves the composer's text as the conversation's draft once the typing has rested, and what the
 * field holds when the chat closes. A text equal to the draft already held is not saved again,
 * so an untouched restored draft stays as it was.
 */
export class DraftKeeper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saved: string | undefined;
  private waiting: string | undefined;

  constructor(
    private readonly save: (text: string) => void,
    private readonly delayMs: number,
  ) {}

  /** The draft the conversation held when the chat opened. */
  opened(draft: string): void {
    this.saved = draft;
  }

  /** The user changed the text. */
  edited(text: string): void {
    clearTimeout(this.timer);
    this.waiting = text;
    this.timer = setTimeout(() => this.saveNow(text), this.delayMs);
  }

  /** The chat closes: the field's text, or else a save still waiting, goes now. */
  close(fieldText: string | undefined): void {
    clearTimeout(this.timer);
    const text = fieldText ?? this.waiting;
    if (text !== undefined) this.saveNow(text);
  }

  private saveNow(text: string): void {
    this.timer = undefined;
    this.waiting = undefined;
    if (text === this.saved) return;
    this.saved = text;
    this.save(text);
  }
}
