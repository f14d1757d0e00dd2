import { useRef, useState, type PointerEvent } from "react";
import { PayPasswordBLoC, kPayPasswordLength } from "../../bloc/local/wallet/pay_password_bloc";
import { UserProfileBLoC } from "../../bloc/global/user_profile_bloc";
import { useSignal, useValue } from "../../platform/bloc";
import type { NavigatorState } from "../../platform/navigator";
import { cssColor, kColors, R } from "../../resource";
import { NumericKeyboard } from "../widget/numeric_keyboard";
import { SheetCloseRow, SheetFrame } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

/** A drag down by more than this closes the sheet. */
const kDragToClose = 64;

/** Six square cells, a dot in each filled one; they take no touches, only the keypad types. */
function PasswordCells({ filled }: { filled: number }) {
  return (
    <div
      data-testid="pay-password-cells"
      aria-label={`已输入${filled}位`}
      style={{
        display: "flex",
        justifyContent: "space-between",
        margin: "0 24px 24px",
        pointerEvents: "none",
        userSelect: "none",
      }}
    >
      {Array.from({ length: kPayPasswordLength }, (_, i) => (
        <div
          key={i}
          data-filled={i < filled || undefined}
          style={{
            boxSizing: "border-box",
            width: 44,
            height: 44,
            border: `1px solid ${cssColor(kColors.grey300)}`,
            borderRadius: 4,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            style={{
              width: 12,
              height: 12,
              borderRadius: "50%",
              background: cssColor(kColors.text1),
              opacity: i < filled ? 1 : 0,
              transition: "opacity 150ms ease-out",
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** Follows a downward drag on the sheet's head and closes the sheet when it went far enough. */
function useDragDown(onClose: () => void) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return {
    offset,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        start.current = event.clientY;
      },
      onPointerMove: (event: PointerEvent) => {
        if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: () => {
        const far = offset > kDragToClose;
        start.current = null;
        setOffset(0);
        if (far) onClose();
      },
      onPointerCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}

interface PayPasswordSheetProps {
  bloc: PayPasswordBLoC;
  title: string;
  amount: string;
  balance: string;
  navigator?: NavigatorState;
}

function PayPasswordSheet({ bloc, title, amount, balance, navigator }: PayPasswordSheetProps) {
  // Closes only while the sheet is the top route, so a late close never pops the form below.
  const close = useCloseRoute(navigator);
  const filled = useValue(bloc.filled);
  useSignal(bloc.completed, (password) => close(password));
  const drag = useDragDown(() => close());
  return (
    <div style={{ transform: drag.offset ? `translateY(${drag.offset}px)` : undefined }}>
      <SheetFrame>
        <div {...drag.handlers} style={{ touchAction: "none" }}>
          <SheetCloseRow onClose={() => close()} />
          <div style={{ ...R.style.text1.f16.css, textAlign: "center" }}>{title}</div>
          <div
            data-testid="pay-amount"
            style={{ textAlign: "center", margin: "12px 0 20px", ...R.style.text1.f20.css }}
          >
            ¥<span style={R.style.text1.f40.bold.css}>{amount}</span>
          </div>
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              margin: "0 24px 20px",
              paddingTop: 16,
              borderTop: R.style.bottom_divider,
              ...R.style.text1.f14.css,
            }}
          >
            <span>支付方式</span>
            <span>余额({balance}) &gt;</span>
          </div>
        </div>
        <PasswordCells filled={filled} />
        <NumericKeyboard
          onTap={(digit) => bloc.performTap(digit)}
          onBackspace={() => bloc.performBackspace()}
        />
      </SheetFrame>
    </div>
  );
}

/** What the sheet shows: the line at its top and the amount, as the caller has them. */
export interface PayPasswordRequest {
  /** "向 " + the recipient's name + " 转账" or " 发红包". */
  title: string;
  /** Shown after "¥" exactly as given. */
  amount: string;
}

/**
 * Asks for the six-digit pay password in a bottom sheet with its own keypad, over the user's
 * current balance (refresh it before calling). Settles with the six digits, or with null when
 * the sheet is closed in any other way. The sheet does not check the password; the server does.
 */
export function showPayPasswordDialog(
  { title, amount }: PayPasswordRequest,
  options: DialogOptions = {},
): Promise<string | null> {
  // The system keyboard of the calling form closes first.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const bloc = new PayPasswordBLoC();
  const balance = UserProfileBLoC.instance.balance.value?.money ?? "";
  return showModalRoute<string>(
    <PayPasswordSheet
      bloc={bloc}
      title={title}
      amount={amount}
      balance={balance}
      navigator={options.navigator}
    />,
    { ...options, kind: "bottomSheet", barrierDismissible: true, bloc },
  );
}
