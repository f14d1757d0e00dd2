import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { CardRow, SwitchRow } from "./card";

/**
 * The "置顶聊天" (top: pin the conversation) and "消息免打扰" switches of a chat's settings, as
 * rows of the card the page puts them in. A flag of null has failed to load: its row shows no
 * switch.
 */
/** The two operations of a settings holder that the switches call with the new value. */
export interface ConversationSwitches {
  performSetTop(value: boolean): Promise<void>;
  performSetSilent(value: boolean): Promise<void>;
}

export function ConversationSettingsSection({
  isTop,
  isSilent,
  holder,
  minHeight,
}: {
  isTop: boolean | null;
  isSilent: boolean | null;
  holder: ConversationSwitches;
  minHeight?: number;
}) {
  const onSetTop = (value: boolean) => void holder.performSetTop(value);
  const onSetSilent = (value: boolean) => void holder.performSetSilent(value);
  const row = (
    label: string,
    checked: boolean | null,
    onChange: (v: boolean) => void,
    divider: boolean,
  ) =>
    checked === null ? (
      <CardRow label={label} trailing={null} divider={divider} minHeight={minHeight} />
    ) : (
      <SwitchRow
        label={label}
        checked={checked}
        onChange={onChange}
        divider={divider}
        minHeight={minHeight}
      />
    );
  return (
    <>
      {row("置顶聊天", isTop, onSetTop, true)}
      {row("消息免打扰", isSilent, onSetSilent, false)}
    </>
  );
}

/** Asks "是否清空聊天记录?" and clears only on a yes. */
export async function confirmClearHistory(clear: () => Promise<void>): Promise<void> {
  if ((await showConfirmDialog("是否清空聊天记录?")) === true) await clear();
}
