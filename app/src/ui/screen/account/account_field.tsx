/*
 * Draws the login's account input with a drop-down of earlier accounts. The typed text is local
 * state and reaches LoginBLoC only when the surrounding form is saved. Focus or typing opens the
 * list, and losing the focus or choosing an entry closes it; while it is open, each render filters
 * the history by the current text.
 */
import { useRef, useState } from "react";
import { LoginBLoC } from "../../../bloc/local/account/login_bloc";
import { useBLoC } from "../../../platform/bloc";
import { cssShadows, R, cssColor, kColors } from "../../../resource";
import { DecoratedInput } from "../../widget/decorated_input";
import { useOnSaved } from "../../widget/form_scope";
import { kAccountMaxLength } from "./account_form_parts";

/** The accounts of the history that begin with the typed text, in stored order. */
export function accountSuggestions(history: readonly string[], typed: string): string[] {
  // Before anything is typed, each stored account matches. With "138" typed, 13800000000 stays and
  // 13912345678 drops out.
  return history.filter((account) => account.startsWith(typed));
}

/** The login's account field, suggesting the accounts that logged in on this device. */
export function AccountField() {
  const bloc = useBLoC(LoginBLoC);
  const [text, setText] = useState("");
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Until the form is saved, bloc.account keeps its earlier value, so code that reads it has to
  // save the form first.
  useOnSaved((value) => bloc.account.set(value), text);
  const suggestions = open ? accountSuggestions(bloc.historyAccounts(), text) : [];

  // Has to close the list itself: the option's mousedown handler keeps the focus in the field, so
  // no blur follows the tap.
  const choose = (account: string) => {
    setText(account);
    setOpen(false);
    const input = box.current?.querySelector("input");
    // After React has written the value, so the cursor lands behind the chosen account.
    requestAnimationFrame(() => input?.setSelectionRange(account.length, account.length));
  };

  return (
    <div
      ref={box}
      style={{ position: "relative" }}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
    >
      <DecoratedInput
        decoration={R.style.input("请输入账户")}
        value={text}
        onChange={(value) => {
          // Cut here as well, because the maxLength attribute does not limit values set by script:
          // "138000000001234" becomes "13800000000".
          setText(value.slice(0, kAccountMaxLength));
          // After a choice the field still has the focus, so no new focus event would open the
          // list again; typing does.
          setOpen(true);
        }}
        inputMode="numeric"
        maxLength={kAccountMaxLength}
        autoComplete="off"
      />
      {suggestions.length > 0 ? (
        <ul
          role="listbox"
          aria-label="历史账号"
          style={{
            position: "absolute",
            top: "100%",
            left: 0,
            right: 0,
            zIndex: 10,
            margin: 0,
            padding: "4px 0",
            listStyle: "none",
            background: cssColor(kColors.white),
            borderRadius: 8,
            boxShadow: cssShadows([{ color: 0x1f000000, blur: 8, offsetY: 2 }]),
            maxHeight: 200,
            overflowY: "auto",
          }}
        >
          {suggestions.map((account) => (
            <li
              key={account}
              role="option"
              aria-selected={false}
              // Keeps the focus in the field, so the tap lands before the list closes.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(account)}
              style={{
                ...R.style.text1.f14.css,
                padding: "0 16px",
                height: 44,
                lineHeight: "44px",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                cursor: "pointer",
              }}
            >
              {account}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
