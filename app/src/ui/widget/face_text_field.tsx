import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ClipboardEvent,
  type CSSProperties,
  type DragEvent,
} from "react";
import { assetUrl, cssColor, kColors } from "../../resource";
import { faceTokens } from "./face_text";
import { insertText, type FaceTextController, type TextSelection } from "./face_text_controller";

const kLineHeight = 20;

// The field is a contenteditable of text nodes and face images; these helpers map between its
// DOM and the text with codes that the controller holds.

function isFace(node: Node): node is HTMLImageElement {
  return node.nodeName === "IMG" && (node as HTMLElement).dataset.face !== undefined;
}

/** The text a segment of the field stands for: text as it is, faces as their codes. */
function textOf(node: Node, root: Node = node): string {
  let out = "";
  node.childNodes.forEach((child) => {
    if (child.nodeType === Node.TEXT_NODE) out += (child as Text).data;
    else if (isFace(child)) out += child.dataset.face ?? "";
    // A last <br> is the browser's placeholder of an empty line, not a line break.
    else if (child.nodeName === "BR") out += child === root.lastChild ? "" : "\n";
    else out += textOf(child, root);
  });
  return out;
}

/** The offset in the text of a DOM position inside the field. */
function offsetOf(root: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  const fragment = range.cloneContents();
  return textOf(fragment, fragment).length;
}

/** How much of the text one child of the field stands for. */
function lengthOf(root: HTMLElement, child: Node): number {
  if (child.nodeType === Node.TEXT_NODE) return (child as Text).data.length;
  if (isFace(child)) return child.dataset.face?.length ?? 0;
  if (child.nodeName === "BR") return child === root.lastChild ? 0 : 1;
  return textOf(child, root).length;
}

function readSelection(root: HTMLElement): TextSelection | null {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  return {
    start: offsetOf(root, range.startContainer, range.startOffset),
    end: offsetOf(root, range.endContainer, range.endOffset),
  };
}

function faceElement(code: string, asset: string): HTMLImageElement {
  const img = document.createElement("img");
  img.src = assetUrl(asset);
  img.alt = code;
  img.dataset.face = code;
  img.draggable = false;
  img.width = kLineHeight;
  img.height = kLineHeight;
  img.style.cssText = `width:${kLineHeight}px;height:${kLineHeight}px;vertical-align:text-bottom`;
  return img;
}

/** Whether the field's children are exactly the tokens of the text. */
function isCanonical(root: HTMLElement, text: string): boolean {
  const tokens = faceTokens(text);
  const children = root.childNodes;
  if (children.length !== tokens.length) return false;
  return tokens.every((token, i) => {
    const child = children[i];
    return token.kind === "text"
      ? child.nodeType === Node.TEXT_NODE && (child as Text).data === token.text
      : isFace(child) && child.dataset.face === token.code;
  });
}

function render(root: HTMLElement, text: string): void {
  root.replaceChildren(
    ...faceTokens(text).map((token) =>
      token.kind === "text"
        ? document.createTextNode(token.text)
        : faceElement(token.code, token.asset),
    ),
  );
}

function placeCaret(root: HTMLElement, offset: number): void {
  const range = document.createRange();
  let total = 0;
  let placed = false;
  for (const child of Array.from(root.childNodes)) {
    const length = lengthOf(root, child);
    if (child.nodeType === Node.TEXT_NODE && offset <= total + length) {
      range.setStart(child, offset - total);
      placed = true;
      break;
    }
    if (child.nodeType !== Node.TEXT_NODE && offset <= total) {
      range.setStartBefore(child);
      placed = true;
      break;
    }
    total += length;
  }
  if (!placed) range.setStart(root, root.childNodes.length);
  range.collapse(true);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

export interface FaceTextFieldProps {
  controller: FaceTextController;
  hint?: string;
  /** Lines the field grows to before it scrolls. */
  maxLines?: number;
  /** The keyboard's send key. */
  onSubmit?: () => void;
  /** A tap on the field. */
  onTap?: () => void;
  style?: CSSProperties;
}

/**
 * A text field that shows face codes as images and keeps them as codes in its text: each face
 * is deleted as one segment, copying gives the codes, paste and drop bring in plain text only.
 */
export function FaceTextField({
  controller,
  hint,
  maxLines = 5,
  onSubmit,
  onTap,
  style,
}: FaceTextFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const submit = useRef(onSubmit);
  useEffect(() => {
    submit.current = onSubmit;
  });
  const text = useSyncExternalStore(
    (notify) => controller.listen(notify),
    () => controller.text,
  );

  // Shows a text set from outside (a face, a mention, a cleared field) unless the field has it.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || composing.current || isCanonical(root, text)) return;
    render(root, text);
    if (document.activeElement === root) {
      placeCaret(root, controller.hasSelection ? controller.selection.end : text.length);
    }
  }, [text, controller]);

  useEffect(() => {
    const onSelection = () => {
      const root = ref.current;
      if (!root || composing.current) return;
      const selection = readSelection(root);
      if (selection) controller.select(selection);
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, [controller]);

  const takeInput = () => {
    const root = ref.current;
    if (!root) return;
    const value = textOf(root);
    const selection = readSelection(root) ?? { start: value.length, end: value.length };
    if (!isCanonical(root, value)) {
      render(root, value);
      placeCaret(root, selection.end);
    }
    controller.setValue(value, selection, "field");
  };

  const insertPlain = (plain: string) => {
    const root = ref.current;
    const selection = (root && readSelection(root)) ?? controller.selection;
    const edit = insertText(controller.text, selection, plain);
    controller.setValue(edit.text, { start: edit.caret, end: edit.caret }, "field");
  };

  // React's onBeforeInput is its own polyfill without inputType; the native event says what comes.
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const onBeforeInput = (event: InputEvent) => {
      const type = event.inputType ?? "";
      if (type === "insertParagraph" || type === "insertLineBreak") {
        event.preventDefault();
        if (!event.isComposing) submit.current?.();
      } else if (type.startsWith("format") || type === "insertFromDrop") {
        event.preventDefault();
      }
    };
    root.addEventListener("beforeinput", onBeforeInput);
    return () => root.removeEventListener("beforeinput", onBeforeInput);
  }, []);

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    insertPlain(event.clipboardData.getData("text/plain"));
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    const plain = event.dataTransfer.getData("text/plain");
    if (plain !== "") insertPlain(plain);
  };

  const onCopy = (event: ClipboardEvent<HTMLDivElement>, cut: boolean) => {
    const root = ref.current;
    const selection = root ? readSelection(root) : null;
    if (!selection || selection.start === selection.end) return;
    event.preventDefault();
    event.clipboardData.setData(
      "text/plain",
      controller.text.slice(selection.start, selection.end),
    );
    if (cut) {
      const edit = insertText(controller.text, selection, "");
      controller.setValue(edit.text, { start: edit.caret, end: edit.caret }, "field");
    }
  };

  return (
    <div style={{ position: "relative", minWidth: 0, ...style }}>
      {text === "" && hint ? (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            lineHeight: `${kLineHeight}px`,
            color: cssColor(kColors.black26),
            pointerEvents: "none",
          }}
        >
          {hint}
        </span>
      ) : null}
      <div
        ref={ref}
        role="textbox"
        aria-multiline="true"
        aria-label={hint}
        contentEditable
        suppressContentEditableWarning
        enterKeyHint="send"
        spellCheck={false}
        data-testid="face-text-field"
        onInput={() => {
          if (!composing.current) takeInput();
        }}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => {
          composing.current = false;
          takeInput();
        }}
        onPaste={onPaste}
        onDrop={onDrop}
        onCopy={(event) => onCopy(event, false)}
        onCut={(event) => onCopy(event, true)}
        onClick={onTap}
        style={{
          outline: "none",
          lineHeight: `${kLineHeight}px`,
          minHeight: kLineHeight,
          maxHeight: kLineHeight * maxLines,
          overflowY: "auto",
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          WebkitUserSelect: "text",
          userSelect: "text",
        }}
      />
    </div>
  );
}
