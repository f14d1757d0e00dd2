import { useEffect, useMemo, useState } from "react";
import { GraphicalCaptchaX } from "../../extension/graphical_captcha_x";
import { useValue, type Disposable, type FetchableField } from "../../platform/bloc";
import type { NavigatorState } from "../../platform/navigator";
import { cssColor, kColors, R } from "../../resource";
import { DecoratedInput } from "../widget/decorated_input";
import { Icon } from "../widget/icon";
import { CircularProgress } from "../widget/circular_progress";
import { PrimaryStadiumButton } from "../widget/primary_stadium_button";
import { SheetCloseRow, SheetFrame } from "./dialog_frame";
import { showModalRoute, useCloseRoute, type DialogOptions } from "./dialog_route";

/** The graphical captcha as the server sends it: a data address of the picture and its id. */
export interface GraphicalCaptcha {
  base64: string;
  uuid: string;
}

/** The sheet's own state holder: one fetchable captcha; a failed fetch is kept as the field's error. */
export interface GraphicalCaptchaHolder extends Disposable {
  readonly graphicalCaptcha: FetchableField<GraphicalCaptcha, void, unknown>;
}

function CaptchaPicture({ captcha }: { captcha: GraphicalCaptcha }) {
  const url = useMemo(() => {
    try {
      // The data address names the picture's type; an SVG is not shown without it.
      const type = /^data:([\w.+-]+\/[\w.+-]+)/.exec(captcha.base64)?.[1] ?? "";
      return URL.createObjectURL(
        new Blob([GraphicalCaptchaX.xImageData(captcha) as BlobPart], { type }),
      );
    } catch {
      return null;
    }
  }, [captcha]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (!url) return <span style={R.style.red1.f12.css}>验证码图片有误，请刷新</span>;
  return <img src={url} alt="图形验证码" style={{ height: 48, maxWidth: 128, display: "block" }} />;
}

function CaptchaSheet({
  holder,
  navigator,
}: {
  holder: GraphicalCaptchaHolder;
  navigator?: NavigatorState;
}) {
  const close = useCloseRoute(navigator);
  const field = holder.graphicalCaptcha;
  useValue(field);
  const [text, setText] = useState("");
  // After a failed fetch the sheet waits for a later one, as if none had arrived.
  const captcha = field.hasValue && field.error === undefined ? field.value : null;
  const refresh = () => void field.refresh().catch(() => undefined);
  return (
    <SheetFrame>
      <SheetCloseRow onClose={() => close()} />
      <div style={{ ...R.style.text1.f20.bold.css, textAlign: "center" }}>请输入验证码</div>
      <div style={{ display: "flex", alignItems: "center", margin: "24px 16px" }}>
        <div style={{ flex: 1, minWidth: 0, borderBottom: `1px solid ${cssColor(kColors.text2)}` }}>
          <DecoratedInput
            decoration={{ ...R.style.input_none(""), contentPadding: undefined }}
            value={text}
            onChange={setText}
            // letters as well as digits: the captcha is not numbers only
            inputMode="text"
            textAlign="center"
            autoComplete="off"
            ariaLabel="输入图形验证码"
          />
        </div>
        <div style={{ width: 8 }} />
        <div style={{ width: 128, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <div style={{ height: 48, display: "flex", alignItems: "center" }}>
            {captcha ? <CaptchaPicture captcha={captcha} /> : <CircularProgress size={24} />}
          </div>
          <div style={{ height: 4 }} />
          <button
            type="button"
            aria-label="换一张"
            onClick={refresh}
            style={{ border: "none", background: "transparent", padding: 0, cursor: "pointer" }}
          >
            <Icon name="refresh" size={20} color={cssColor(kColors.text2)} />
          </button>
        </div>
      </div>
      <div style={{ width: "80%", margin: "0 auto", paddingBottom: 24 }}>
        <PrimaryStadiumButton
          height={48}
          onPressed={captcha ? () => close([captcha.uuid, text]) : undefined}
        >
          确认
        </PrimaryStadiumButton>
      </div>
    </SheetFrame>
  );
}

/**
 * The graphical captcha that precedes an SMS code: [captcha id, typed text] for "确认", null
 * for the close icon or back. The holder lives exactly as long as the sheet.
 */
export function showGraphicalCaptchaDialog(
  createHolder: () => GraphicalCaptchaHolder,
  options: DialogOptions = {},
): Promise<[string, string] | null> {
  const holder = createHolder();
  const shown = showModalRoute<[string, string]>(
    <CaptchaSheet holder={holder} navigator={options.navigator} />,
    {
      ...options,
      kind: "bottomSheet",
      barrierDismissible: false,
      bloc: holder,
    },
  );
  void holder.graphicalCaptcha.refresh().catch(() => undefined);
  return shown;
}
