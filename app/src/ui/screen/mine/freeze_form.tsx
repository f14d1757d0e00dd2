/*
 * Draws the one form behind both account requests, with the differing texts passed in as props.
 * The verification code and the reason are held in local state, while the account, name and
 * identity fields are given neither a value nor a change handler here. That state belongs to the
 * mounted form, so each opening starts blank.
 */
import { TextArea } from "antd-mobile";
import { useState, type CSSProperties, type ReactNode } from "react";
import { cssColor, kColors, R } from "../../../resource";
import { DecoratedInput } from "../../widget/decorated_input";
import { OutlineStadiumButton } from "../../widget/outline_stadium_button";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { SimpleFormField } from "../../widget/simple_form_field";
import { Card } from "../../widget/kit/card";
import { GreyPage } from "./mine_parts";

/** The texts by which the freeze and unfreeze forms differ. */
export interface FreezeFormTexts {
  /**
   * Heading of the page.
   */
  title: string;
  /**
   * Used twice: as the visible line above the text area and as its `aria-label`, since that line
   * is not tied to the area as a label.
   */
  reasonLabel: string;
  /**
   * Shown only while the reason is empty.
   */
  reasonHint: string;
}

/**
 * Draws its divider below the child, so the last field line is also set off from the reason
 * section, which isn't wrapped in one.
 */
function FieldLine({ children }: { children: ReactNode }) {
  return <div style={{ padding: "12px 0", borderBottom: R.style.bottom_divider }}>{children}</div>;
}

/**
 * The form of an account freeze or unfreeze request. Nothing typed is stored or sent: the
 * buttons do nothing, and leaving the page discards the text.
 */
export function FreezeForm({ title, reasonLabel, reasonHint }: FreezeFormTexts) {
  // Kept as a string, so a code such as 0123 keeps its leading zero. The numeric input mode only
  // suggests a keyboard and filters nothing.
  const [code, setCode] = useState("");
  // Multi-line text, held exactly as the text area reports it.
  const [reason, setReason] = useState("");
  return (
    <GreyPage title={title}>
      <Card flat style={{ padding: "4px 16px 16px" }}>
        <FieldLine>
          <SimpleFormField label="账号" hint="请填写您的手机号" />
        </FieldLine>
        <FieldLine>
          <SimpleFormField label="真实姓名" hint="请填写您的真实姓名" />
        </FieldLine>
        <FieldLine>
          <SimpleFormField label="身份证号码" hint="请填写您的身份证" />
        </FieldLine>
        <FieldLine>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ ...R.style.text3.css, flexShrink: 0 }}>验证码</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <DecoratedInput
                decoration={R.style.input_none("请输入验证码")}
                value={code}
                onChange={setCode}
                textAlign="right"
                inputMode="numeric"
                autoComplete="one-time-code"
              />
            </div>
            <OutlineStadiumButton height={32} width={96}>
              <span style={R.style.primary.f13.css}>获取验证码</span>
            </OutlineStadiumButton>
          </div>
        </FieldLine>
        <div style={{ ...R.style.text3.css, margin: "12px 0 8px" }}>{reasonLabel}</div>
        <TextArea
          value={reason}
          onChange={setReason}
          placeholder={reasonHint}
          rows={5}
          aria-label={reasonLabel}
          style={
            {
              "--font-size": "14px",
              "--placeholder-color": cssColor(kColors.text2),
              background: cssColor(kColors.grey),
              borderRadius: 4,
              padding: 12,
              boxSizing: "border-box",
            } as CSSProperties
          }
        />
      </Card>
      <div style={{ height: 32 }} />
      <PrimaryStadiumButton height={48}>提交</PrimaryStadiumButton>
    </GreyPage>
  );
}
