import { useEffect, useRef, useState } from "react";
import { useValue, type InputField } from "../../platform/bloc";
import { kColors, R } from "../../resource";
import { DecoratedInput } from "./decorated_input";
import { useOnSaved } from "./form_scope";
import { OutlineStadiumButton } from "./outline_stadium_button";

/** The length of one countdown, in seconds. */
export const kSmsCountdownSeconds = 60;

export interface SmsCodeFieldProps {
  /** True while a countdown shall run; the screen's holder sets it once its SMS request succeeded. */
  running: InputField<boolean>;
  /** The typed code, when the enclosing form is saved. */
  onSaved?: (code: string) => void;
  onFetch?: () => void;
}

/**
 * The SMS-code field with its "获取验证码" button. While `running` is true the button counts
 * down from the remaining seconds and ignores presses; at 0 the control sets `running` back to
 * false and the next countdown again lasts 60 seconds.
 */
export function SmsCodeField({ running: runningField, onSaved, onFetch }: SmsCodeFieldProps) {
  const running = useValue(runningField) === true;
  const [code, setCode] = useState("");
  const [remaining, setRemaining] = useState(kSmsCountdownSeconds);
  const left = useRef(kSmsCountdownSeconds);
  useOnSaved(onSaved, code);

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      const next = left.current - 1;
      // The 0 is never shown: the button goes straight back to "获取验证码".
      left.current = next < 1 ? kSmsCountdownSeconds : next;
      setRemaining(left.current);
      if (next < 1) runningField.set(false);
    }, 1000);
    return () => clearInterval(timer);
  }, [running, runningField]);

  return (
    <div style={{ position: "relative", display: "flex", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0, paddingRight: 116 }}>
        <DecoratedInput
          decoration={R.style.input("请输入验证码")}
          value={code}
          onChange={setCode}
          textStyle={R.style.text2}
          inputMode="numeric"
          // A one-time code: the browser must not keep it as the user name beside a password.
          autoComplete="one-time-code"
        />
      </div>
      <div style={{ position: "absolute", right: 0, top: "50%", transform: "translateY(-50%)" }}>
        {running ? (
          <OutlineStadiumButton
            width={100}
            margin="0 8px"
            border={{ color: kColors.text2, width: 1 }}
          >
            <span style={R.style.text2.f13.css}>{`${remaining}秒后发送`}</span>
          </OutlineStadiumButton>
        ) : (
          <OutlineStadiumButton width={100} margin="0 8px" onPressed={onFetch}>
            <span style={R.style.primary.f13.css}>获取验证码</span>
          </OutlineStadiumButton>
        )}
      </div>
    </div>
  );
}
