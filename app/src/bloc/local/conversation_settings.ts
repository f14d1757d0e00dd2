import type { Conversation } from "imclient";

/** What the settings of a chat use of the IM state: the top ("置顶", pinned) and silent flags, the history. */
export interface ConversationSettingsIM {
  isConversationTop(conversation: Conversation): Promise<boolean>;
  isConversationSilent(conversation: Conversation): Promise<boolean>;
  setConversationTop(conversation: Conversation, isTop: boolean): Promise<void>;
  setConversationSilent(conversation: Conversation, isSilent: boolean): Promise<void>;
  cleanHistory(conversation: Conversation): Promise<unknown>;
}

/** What each settings page toasts: after a switch (none where null) and after the clearing. */
export interface ConversationSettingsTexts {
  readonly switched: string | null;
  readonly cleared: string;
}

/** A field that reloads with the page's key once a switch has been stored. */
interface Reloadable<K> {
  refresh(key: K): Promise<unknown>;
}

/**
 * The top, silent and clear-history operations that the one-to-one and the group settings share,
 * over the conversation their key (a user id, a group id) names. The holders keep their own
 * `run` options (overlay or not) and their checks; this part does the IM calls, the reload and
 * the toast, in that order.
 */
export class ConversationSettings<K> {
  constructor(
    private readonly im: ConversationSettingsIM,
    private readonly conversationOf: (key: K) => Promise<Conversation>,
    private readonly toast: (text: string) => void,
    private readonly texts: ConversationSettingsTexts,
  ) {}

  async isTop(key: K): Promise<boolean> {
    return this.im.isConversationTop(await this.conversationOf(key));
  }

  async isSilent(key: K): Promise<boolean> {
    return this.im.isConversationSilent(await this.conversationOf(key));
  }

  /** Stores the top flag, then reloads `field` so the switch shows what the engine holds. */
  async setTop(key: K, isTop: boolean, field: Reloadable<K>): Promise<void> {
    await this.im.setConversationTop(await this.conversationOf(key), isTop);
    await this._reloaded(key, field);
  }

  async setSilent(key: K, isSilent: boolean, field: Reloadable<K>): Promise<void> {
    await this.im.setConversationSilent(await this.conversationOf(key), isSilent);
    await this._reloaded(key, field);
  }

  async clearHistory(key: K): Promise<void> {
    await this.im.cleanHistory(await this.conversationOf(key));
    this.toast(this.texts.cleared);
  }

  private async _reloaded(key: K, field: Reloadable<K>): Promise<void> {
    await field.refresh(key);
    if (this.texts.switched !== null) this.toast(this.texts.switched);
  }
}
