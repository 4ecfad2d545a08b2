import { useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import { h, r, sp, w } from "../../../core/design";
import { argb } from "../../../utils/argb";
import { Input, type InputState } from "../../../widget/input/input";
import type { InputInfo } from "../../../widget/input/input_info";
import { keyboardInset, onWindowMetricsChanged } from "../../../widget/input/keyboard_inset";

/** Comments and replies are at most this many characters. */
export const reviewMaxLength = 300;
const fieldPadding = `${h(8)} ${w(12)}`;

/** The text with every kind of whitespace removed is empty: nothing worth sending. */
export const isBlankReview = (text: string) => text.replace(/\s/g, "").length === 0;

/**
 * A one-line field laid out but never painted; its height is what a one-line comment input is
 * high, so the send button beside a growing input keeps that height.
 */
export function MeasuringField({ onHeight }: { onHeight: (height: number) => void }) {
  const [el, setEl] = useState<HTMLInputElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const frame = requestAnimationFrame(() => onHeight(el.offsetHeight));
    return () => cancelAnimationFrame(frame);
    // Measured once, after the first frame.
  }, [el]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <input
      ref={setEl}
      aria-hidden
      tabIndex={-1}
      readOnly
      placeholder="发布评论"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: w(50),
        padding: fieldPadding,
        border: "none",
        fontSize: sp(14),
        visibility: "hidden",
        pointerEvents: "none",
      }}
    />
  );
}

export interface ReviewInputLayerProps {
  testId: string;
  hint: string;
  initText: string;
  empty: boolean;
  sendHeight: number;
  inputKey: RefObject<InputState | null>;
  focusNode: { current: HTMLInputElement | HTMLTextAreaElement | null };
  onChanged: (info: InputInfo) => void;
  onSend: () => void;
  /** The veil was tapped. */
  onClose: () => void;
}

/** The input over the whole app: a veil, and along the bottom (above the keyboard) a field and "发送". */
export function ReviewInputLayer(props: ReviewInputLayerProps) {
  const [bottom, setBottom] = useState(() => keyboardInset());
  useEffect(() => onWindowMetricsChanged(() => setBottom(keyboardInset())), []);
  useLayoutEffect(() => {
    props.inputKey.current?.requestFocus();
    // Focus once, when the layer opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const host = document.querySelector(".rl-root-frame") ?? document.body;
  return createPortal(
    <div data-testid={props.testId} style={{ position: "absolute", inset: 0, zIndex: 800 }}>
      <div
        data-testid="review-input-veil"
        onClick={props.onClose}
        style={{ position: "absolute", inset: 0, background: argb("#7F000000") }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom,
          background: "#FFFFFF",
          padding: `${h(10)} ${w(20)} calc(${h(10)} + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "space-between",
        }}
      >
        <div
          style={{
            width: w(263),
            background: "#F4F4F4",
            borderRadius: r(17),
            display: "flex",
            overflow: "hidden",
          }}
        >
          <Input
            ref={props.inputKey}
            focusNode={props.focusNode}
            initText={props.initText}
            hintText={props.hint}
            hintFontSize={14}
            hintColor="#A4A4A4"
            hintMaxLines={1}
            fontSize={14}
            textColor="#262626"
            cursorColor="#000000"
            cursorWidth={1}
            maxLength={reviewMaxLength}
            maxLengthMsg="最多输入300字"
            maxLines={99}
            keyboardType="multiline"
            textInputAction="done"
            enabled
            showKeyboardBar={false}
            insetDecoration={{ padding: fieldPadding }}
            onChanged={props.onChanged}
          />
        </div>
        <button
          type="button"
          data-testid="review-send"
          data-empty={props.empty || undefined}
          onClick={props.onSend}
          style={{
            width: w(64),
            height: props.sendHeight > 0 ? props.sendHeight : h(34),
            border: "none",
            borderRadius: r(17),
            background: props.empty ? "#F4F4F4" : "#05021C",
            color: props.empty ? "#A4A4A4" : "#FFFFFF",
            fontSize: sp(14),
            fontWeight: 700,
            padding: 0,
          }}
        >
          发送
        </button>
      </div>
    </div>,
    host,
  );
}
