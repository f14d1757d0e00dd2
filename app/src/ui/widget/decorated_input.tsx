/*
 * Wraps an antd-mobile text control in a box drawn from an InputDecoration. The box carries the
 * fill, underline and padding, while font size, colours and alignment reach the control through
 * CSS variables. The parent owns the text: value goes in, and onChange hands each edit back.
 */
import { Input, TextArea } from "antd-mobile";
import type { CSSProperties } from "react";
import { cssColor, R, type InputDecoration, type TextStyle, kColors } from "../../resource";

export interface DecoratedInputProps {
  decoration: InputDecoration;
  value: string;
  onChange: (text: string) => void;
  textStyle?: TextStyle;
  textAlign?: "left" | "center" | "right";
  /**
   * Above 1 a TextArea is used, which starts at one row and grows with the text up to this many.
   * The keyboard, enter key, type and autoComplete settings reach only the single-line Input.
   */
  maxLines?: number;
  inputMode?: "text" | "numeric" | "tel" | "search";
  enterKeyHint?: "search" | "done" | "send" | "next";
  onEnterPress?: () => void;
  type?: "text" | "password";
  autoComplete?: string;
  maxLength?: number;
  autoFocus?: boolean;
  /**
   * The single-line input falls back to the decoration's hint as its accessible name; the TextArea
   * gets this value as it is.
   */
  ariaLabel?: string;
}

function _frame(decoration: InputDecoration): CSSProperties {
  const frame: CSSProperties = {
    boxSizing: "border-box",
    width: "100%",
    borderRadius: decoration.borderRadius,
  };
  if (decoration.fillColor !== undefined) frame.background = cssColor(decoration.fillColor);
  // The line needs both parts: an underline border without a colour draws nothing.
  if (decoration.border === "underline" && decoration.borderColor !== undefined) {
    frame.borderBottom = `1px solid ${cssColor(decoration.borderColor)}`;
  }
  // Compared with undefined so that a padding of 0 is kept; only a missing one becomes 12px above
  // and below.
  frame.padding = decoration.contentPadding === undefined ? "12px 0" : decoration.contentPadding;
  return frame;
}

/** A text field framed by one of the input decorations, with the fixed 1.4 line height. */
export function DecoratedInput({
  decoration,
  value,
  onChange,
  textStyle = R.style.text1,
  textAlign = "left",
  maxLines = 1,
  inputMode,
  enterKeyHint,
  onEnterPress,
  type = "text",
  autoComplete,
  maxLength,
  autoFocus,
  ariaLabel,
}: DecoratedInputProps) {
  const text = textStyle.props;
  const hint = decoration.hintStyle.props;
  // antd-mobile's controls read these custom properties for their inner elements. The cast is
  // needed because React's CSSProperties type does not know such names.
  const vars = {
    "--font-size": `${text.fontSize ?? 14}px`,
    "--color": text.color !== undefined ? cssColor(text.color) : "inherit",
    "--placeholder-color":
      hint.color !== undefined ? cssColor(hint.color) : cssColor(kColors.text2),
    "--text-align": textAlign,
    lineHeight: R.style.strutLineHeight,
  } as CSSProperties;
  return (
    <div style={_frame(decoration)}>
      {maxLines > 1 ? (
        <TextArea
          value={value}
          onChange={onChange}
          placeholder={decoration.hint}
          rows={1}
          autoSize={{ minRows: 1, maxRows: maxLines }}
          maxLength={maxLength}
          autoFocus={autoFocus}
          aria-label={ariaLabel}
          style={vars}
        />
      ) : (
        <Input
          value={value}
          onChange={onChange}
          placeholder={decoration.hint}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          onEnterPress={onEnterPress ? () => onEnterPress() : undefined}
          type={type}
          autoComplete={autoComplete}
          maxLength={maxLength}
          autoFocus={autoFocus}
          aria-label={ariaLabel ?? decoration.hint}
          style={vars}
        />
      )}
    </div>
  );
}
