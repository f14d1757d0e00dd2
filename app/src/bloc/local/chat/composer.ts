import { TextMessageContent } from "imclient/message/index";
import { skip } from "rxjs";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import type { InputField } from "../../../platform/bloc";
import { assertTextToSend } from "./chat_checks";
import { logged, requireKey, type ChatScope } from "./chat_scope";
import { DraftKeeper } from "./draft_keeper";
import { quotedReplyText } from "./quoted_reply";
import { untilListed } from "./send_watch";

/** The composer's fields, made by the chat's holder. */
export interface ComposerFields {
  /** The one text of the composer: what the field shows, what is sent, what the draft keeps. */
  readonly text: InputField<string>;
  /** The message the next text quotes. */
  readonly reference: InputField<MessageVM | undefined>;
  /** The group member the next text mentions. */
  readonly atUser: InputField<UserVM | undefined>;
}

interface TypedSend {
  text: string;
  quoted?: MessageVM;
  mentioned?: UserVM;
  done: Promise<void>;
}

/**
 * The composer: its one text with the quote and the mention, the draft, and the text sends.
 * Texts go out in the order they were asked for, each once the one before is done, so nothing
 * overtakes or drops another.
 */
export class ChatComposer {
  private readonly _drafts: DraftKeeper;
  /** The latest send of the composer's text still on its way, with what it was asked to send. */
  private _typed: TypedSend | null = null;
  /** The last send in line; null when none is on its way. */
  private _tail: Promise<void> | null = null;
  private _edited = false;

  constructor(
    private readonly _scope: ChatScope,
    private readonly _fields: ComposerFields,
  ) {
    this._drafts = new DraftKeeper((text) => this._saveDraft(text), _scope.services.draftDelayMs);
    // The seed is no edit: only what changes the text is saved.
    _scope.track(
      _fields.text.pipe(skip(1)).subscribe((text) => {
        this._edited = true;
        this._drafts.edited(text);
      }),
    );
  }

  /** Whether the text changed since the chat opened: a restored draft alone offers no send. */
  get edited(): boolean {
    return this._edited;
  }

  /** The chat opened with this draft: the text starts from it. */
  open(draft: string): void {
    this._drafts.opened(draft);
    this._fields.text.set(draft);
    this._edited = false;
  }

  /** The chat closes: the text is saved as the draft unless it is the draft already. */
  close(): void {
    this._drafts.close(this._fields.text.value);
  }

  /**
   * Sends the composer's text with the quote and the mention. It completes as soon as the engine
   * holds the message (its pending item is listed), and only then are the sent text, quote and
   * mention taken out of the composer; a send that fails before that keeps them and fails with
   * the reason. A second tap on the same text while it is on its way is that send (its failure
   * is reported once); any other text goes out after it.
   */
  send(): Promise<void> {
    const { text, reference, atUser } = this._fields;
    const last = this._typed;
    if (
      last &&
      last.text === text.value &&
      last.quoted === reference.value &&
      last.mentioned === atUser.value
    ) {
      return last.done.catch(() => undefined);
    }
    // It reads the composer when its turn comes: the text sent before is gone by then.
    const done = this._enqueue(() => this._sendTyped());
    const entry = { text: text.value, quoted: reference.value, mentioned: atUser.value, done };
    this._typed = entry;
    const clear = () => {
      if (this._typed === entry) this._typed = null;
    };
    done.then(clear, clear);
    return done;
  }

  /** Sends a face as a text of its own, in line with the typed ones; the composer is not touched. */
  sendFace(face: string): Promise<void> {
    return this._enqueue(() => this._deliver(face, null));
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const done = this._tail ? this._tail.then(step) : step();
    const tail = done.catch(() => undefined);
    this._tail = tail;
    void tail.then(() => {
      if (this._tail === tail) this._tail = null;
    });
    return done;
  }

  private async _sendTyped(): Promise<void> {
    const { text, reference, atUser } = this._fields;
    const sent = text.value;
    assertTextToSend(this._scope.key(), sent);
    const quoted = reference.value;
    const mentioned = atUser.value;
    await this._deliver(quoted ? quotedReplyText(sent, quoted) : sent, mentioned);
    // The engine holds the message; what the user changed meanwhile stays.
    if (atUser.value === mentioned) atUser.reset();
    const now = text.value;
    if (now === sent) text.set("");
    else if (now.startsWith(sent)) text.set(now.slice(sent.length));
    if (reference.value === quoted) reference.reset();
  }

  private _deliver(body: string, mentioned: UserVM | null | undefined): Promise<void> {
    const key = requireKey(this._scope);
    const { im } = this._scope;
    return untilListed(
      im.globalMessage,
      key,
      (content) => content instanceof TextMessageContent && content.text === body,
      () => im.sendTextMessage(key, body, { atUser: mentioned?.userInfo.userId ?? null }),
      (watch) => this._scope.track(watch),
    );
  }

  private _saveDraft(text: string): void {
    const key = this._scope.key();
    if (key) this._scope.im.saveDraft(key, text).catch(logged("保存草稿失败: "));
  }
}
