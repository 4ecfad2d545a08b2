import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { createPortal } from "react-dom";
import { h, sp, w } from "../../core/design";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { getLengthWithEmojis } from "../../utils/get_length_with_emojis";
import { splitGraphemes } from "../../utils/graphemes";
import { toast } from "../toast/toast";
import { InputInfo } from "./input_info";
import { keyboardInset, onWindowMetricsChanged } from "./keyboard_inset";

/** What owners may do to a mounted `Input` through its ref. */
export interface InputState {
  /** Puts a text in from outside and recounts it; the change callback is not called. */
  updateText(text: string): void;
  requestFocus(): void;
  blurFocus(): void;
  /** Length, in characters, of the last accepted text. */
  readonly length: number;
}

export type KeyboardType = "text" | "multiline" | "number" | "phone" | "email" | "url";

export interface InputProps {
  ref?: Ref<InputState>;
  hintText?: string;
  hintFontSize: number;
  hintColor: string;
  hintMaxLines: number;
  initText?: string;
  fontSize: number;
  textColor: string;
  maxLength: number;
  maxLengthMsg: string;
  onChanged: (info: InputInfo) => void;
  keyboardType: KeyboardType;
  /** Most lines; absent means no limit. */
  maxLines?: number;
  enabled: boolean;
  onSubmitted?: (text: string) => void;
  cursorColor: string;
  /** Only its padding is used, and only without a `decoration`. */
  insetDecoration?: { padding?: CSSProperties["padding"] };
  /** Replaces the built look of the field (the hint values are then unused). */
  decoration?: { style?: CSSProperties; placeholder?: string };
  /** Line height in screen units. */
  lineHeight?: number;
  cursorWidth?: number;
  textInputAction?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  /** The owner's focus target; the field's own element otherwise. */
  focusNode?: { current: HTMLInputElement | HTMLTextAreaElement | null };
  showKeyboardBar: boolean;
  onKeyboardShow?: () => void;
}

const inputModes: Record<KeyboardType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
};

/** The first `limit` characters when the text is longer: the field's length rule. */
function limitLength(oldText: string, newText: string, limit: number): string {
  // Only the characters up to one past the limit are looked at, so a long paste costs no more.
  const chars = splitGraphemes(newText, limit + 1);
  if (chars.length <= limit) return newText;
  // Already full and typed at: keep what was there.
  if (getLengthWithEmojis(oldText) === limit) return oldText;
  return chars.slice(0, limit).join("");
}

/**
 * The app's one text field. It counts characters as people see them, refuses a change that
 * would pass the maximum with a toast, reports each accepted change, and can show a "完成" bar
 * above the keyboard while it has focus.
 */
export function Input(props: InputProps) {
  const { maxLength, maxLengthMsg, onChanged, showKeyboardBar, onKeyboardShow } = props;
  const ownNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const node = props.focusNode ?? ownNode;
  const [value, setValue] = useState("");
  const accepted = useRef({ text: "", length: 0 });
  const limit = useRef(maxLength === 0 ? 1 : maxLength);
  const composing = useRef(false);
  const caretToEnd = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [barShown, setBarShown] = useState(false);
  const [inset, setInset] = useState(0);

  const setLimitFor = useCallback(
    (length: number) => {
      limit.current = length === maxLength ? maxLength + 1 : maxLength;
    },
    [maxLength],
  );

  const updateText = useCallback(
    (text: string) => {
      setValue(text);
      accepted.current = { text, length: getLengthWithEmojis(text) };
      setLimitFor(accepted.current.length);
    },
    [setLimitFor],
  );

  const requestFocus = useCallback(() => {
    const el = node.current;
    if (el && document.activeElement !== el) el.focus();
  }, [node]);

  const blurFocus = useCallback(() => {
    const el = node.current;
    if (el && document.activeElement === el) el.blur();
  }, [node]);

  useImperativeHandle(
    props.ref,
    () => ({
      updateText,
      requestFocus,
      blurFocus,
      get length() {
        return accepted.current.length;
      },
    }),
    [updateText, requestFocus, blurFocus],
  );

  const initText = useRef(props.initText);
  useEffect(() => {
    if (initText.current !== undefined) updateText(initText.current);
  }, [updateText]);

  const handleChange = (raw: string) => {
    const text = limitLength(value, raw, limit.current);
    const length = getLengthWithEmojis(text);
    if (length > maxLength) {
      setValue(accepted.current.text);
      caretToEnd.current = true;
      rebuild();
      toast(maxLengthMsg);
      return;
    }
    if (length === maxLength) limit.current = maxLength + 1;
    accepted.current = { text, length };
    setValue(text);
    if (text !== raw) caretToEnd.current = true;
    onChanged(new InputInfo(text, length));
  };

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const el = node.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  });

  // The keyboard closed by the system's own means drops the focus, and so the bar.
  const keyboardOpen = useRef(false);
  const busy = useRef(false);
  useEffect(() => {
    if (!showKeyboardBar) return;
    return onWindowMetricsChanged(() => {
      const bottom = keyboardInset();
      setInset(bottom);
      const open = bottom > 0;
      if (open === keyboardOpen.current || busy.current) return;
      busy.current = true;
      keyboardOpen.current = open;
      if (open) onKeyboardShow?.();
      else blurFocus();
      busy.current = false;
    });
  }, [showKeyboardBar, onKeyboardShow, blurFocus]);

  const lineHeightFactor = props.lineHeight !== undefined ? props.lineHeight / props.fontSize : undefined;
  const fieldStyle: CSSProperties = {
    width: "100%",
    border: "none",
    outline: "none",
    background: "transparent",
    resize: "none",
    margin: 0,
    padding: props.decoration ? undefined : (props.insetDecoration?.padding ?? 0),
    color: props.textColor,
    caretColor: props.cursorColor,
    fontSize: sp(props.fontSize),
    lineHeight: lineHeightFactor,
    fontFamily: userTextFontFamily,
    verticalAlign: "top",
    ...(props.decoration?.style ?? {}),
  };
  const hint = props.decoration ? (props.decoration.placeholder ?? "") : breakAnywhere(props.hintText ?? "");
  const singleLine = props.maxLines === 1;
  const common = {
    value,
    placeholder: hint,
    disabled: !props.enabled,
    inputMode: inputModes[props.keyboardType],
    enterKeyHint: props.textInputAction ?? (singleLine ? "done" : "enter"),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      handleChange(e.currentTarget.value);
    },
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      // Letters of an unfinished Chinese composition are not counted until it ends.
      if (composing.current) setValue(e.currentTarget.value);
      else handleChange(e.currentTarget.value);
    },
    onFocus: () => {
      if (showKeyboardBar) setBarShown(true);
    },
    onBlur: () => setBarShown(false),
  };

  let field: ReactNode;
  if (singleLine) {
    field = (
      <input
        {...common}
        ref={(el) => {
          node.current = el;
        }}
        type="text"
        className="rl-input"
        style={fieldStyle}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !composing.current) props.onSubmitted?.(e.currentTarget.value);
        }}
      />
    );
  } else {
    const maxLines = props.maxLines;
    field = (
      <textarea
        {...common}
        ref={(el) => {
          node.current = el;
        }}
        rows={1}
        className="rl-input"
        style={
          {
            ...fieldStyle,
            fieldSizing: "content",
            maxHeight: maxLines !== undefined ? `${maxLines * (lineHeightFactor ?? 1.2)}em` : undefined,
          } as CSSProperties
        }
      />
    );
  }

  const hintStyle = `.rl-input::placeholder{color:${props.hintColor};font-size:${sp(props.hintFontSize)};font-family:${userTextFontFamily}}`;
  return (
    <>
      {!props.decoration && <style>{hintStyle}</style>}
      {field}
      {barShown && <KeyboardBar bottom={inset} onDone={blurFocus} onTap={requestFocus} />}
    </>
  );
}

function KeyboardBar({ bottom, onDone, onTap }: { bottom: number; onDone: () => void; onTap: () => void }) {
  const host = document.querySelector(".rl-root-frame") ?? document.body;
  return createPortal(
    <div
      data-testid="keyboard-bar"
      // Keeps the field focused: a press on the bar must not blur it before the tap is seen,
      // and the bar takes the press, so the app-wide tap handler that drops focus never sees it.
      onPointerDown={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom,
        height: h(36),
        background: "#FFFFFF",
        boxShadow: "0 2px 4px rgba(0, 0, 0, 0.149)",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        zIndex: 900,
      }}
    >
      <span
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          onDone();
        }}
        style={{ color: "#05021C", fontSize: sp(14), fontWeight: 800, marginRight: w(12) }}
      >
        完成
      </span>
    </div>,
    host,
  );
}
