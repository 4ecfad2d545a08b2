import { useImperativeHandle, useReducer, useRef, useState, type Ref } from "react";
import { h, r, sp, w } from "../../../core/design";
import { VibrationManager } from "../../../platform/vibration/vibration_manager";
import { assetImagePath } from "../../../widget/image/image_x";
import type { InputState } from "../../../widget/input/input";
import type { InputInfo } from "../../../widget/input/input_info";
import { toast } from "../../../widget/toast/toast";
import { MeasuringField, ReviewInputLayer, isBlankReview } from "./review_input_layer";

/** What the detail screen does to the bar through its key: the comment list's empty state opens its input. */
export interface ReviewLikeWidgetState {
  openReview(): void;
  showOverlay(): void;
}

export interface ReviewLikeWidgetProps {
  ref?: Ref<ReviewLikeWidgetState>;
  /**
   * Sends the comment; true once it was posted, when the bar closes and clears its input. Until it
   * settles the bar sends nothing more; on false the input keeps the text for another try.
   */
  onSend: (text: string) => Promise<boolean>;
  onLike: () => void;
  onCommentTap: () => void;
  likes: number;
  commentTotal: number;
  isLiked: boolean;
  onShare: () => void;
}

const countStyle = { fontSize: sp(14), color: "#15202B", whiteSpace: "nowrap" } as const;

/**
 * The bar along the detail screen's bottom: the pill that opens the comment input, the like, the
 * comment total and the share button. It sends nothing to the server itself; counts change only
 * when the screen draws it with new values.
 */
export function ReviewLikeWidget(props: ReviewLikeWidgetProps) {
  const [layerShown, setLayerShown] = useState(false);
  const text = useRef("");
  const empty = useRef(true);
  const sending = useRef(false);
  const [sendHeight, setSendHeight] = useState(0);
  const inputKey = useRef<InputState | null>(null);
  const focusNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const showOverlay = () => setLayerShown(true);
  useImperativeHandle(props.ref, () => ({ openReview: showOverlay, showOverlay }));

  const clearText = () => {
    text.current = "";
    inputKey.current?.updateText("");
    empty.current = true;
    rebuild();
  };

  const changeValue = (info: InputInfo) => {
    text.current = info.text;
    empty.current = info.length === 0;
    rebuild();
  };

  const send = async () => {
    if (sending.current) return;
    if (isBlankReview(text.current)) {
      toast("评论不能为空");
      return;
    }
    sending.current = true;
    try {
      if (!(await props.onSend(text.current))) return;
      setLayerShown(false);
      clearText();
    } finally {
      sending.current = false;
    }
  };

  const like = () => {
    if (!props.isLiked) void VibrationManager.instance.then((v) => v.vibrate());
    props.onLike();
  };

  return (
    <div
      data-testid="review-like-bar"
      style={{
        width: w(375),
        height: `calc(${h(56)} + env(safe-area-inset-bottom, 0px))`,
        background: "#FFFFFF",
        borderTop: `1px solid #F3F3F3`,
        boxSizing: "border-box",
      }}
    >
      <div style={{ height: h(50), display: "flex", alignItems: "center", paddingRight: w(20) }}>
        <div style={{ position: "relative", flex: 1, marginLeft: w(20), height: h(34) }}>
          <MeasuringField onHeight={setSendHeight} />
          <div
            role="button"
            tabIndex={0}
            data-testid="review-open-input"
            onClick={showOverlay}
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: r(18),
              background: "#F4F4F4",
              display: "flex",
              alignItems: "center",
              paddingLeft: w(12),
              fontSize: sp(14),
              fontWeight: 700,
              color: "#A4A4A4",
            }}
          >
            发布评论
          </div>
        </div>
        <BarButton
          testId="review-like"
          label="点赞"
          icon={props.isLiked ? "icon_review_button_like_red.webp" : "icon_review_button_like.webp"}
          count={{ text: countText(props.likes, "点赞"), testId: "review-like-count" }}
          gap={8}
          liked={props.isLiked}
          onTap={like}
        />
        <BarButton
          testId="review-comment-button"
          label="评论"
          icon="icon_review_button_review.webp"
          count={{ text: countText(props.commentTotal, "评论"), testId: "review-comment-count" }}
          gap={10}
          onTap={props.onCommentTap}
        />
        <BarButton
          testId="review-share"
          label="转发"
          icon="icon_review_button_share.webp"
          gap={10}
          onTap={props.onShare}
        />
      </div>
      {layerShown && (
        <ReviewInputLayer
          testId="review-input-layer"
          hint="发布评论"
          initText={text.current}
          empty={empty.current}
          sendHeight={sendHeight}
          inputKey={inputKey}
          focusNode={focusNode}
          onChanged={changeValue}
          onSend={() => void send()}
          onClose={() => setLayerShown(false)}
        />
      )}
    </div>
  );
}

/** A count as a plain decimal integer, or the button's word while there is none. */
const countText = (n: number, word: string) => (n < 1 ? word : String(Math.trunc(n)));

function BarButton(props: {
  testId: string;
  label: string;
  icon: string;
  /** Beside the icon; none for the share button. */
  count?: { text: string; testId: string };
  gap: number;
  liked?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-liked={props.liked || undefined}
      aria-label={props.label}
      onClick={props.onTap}
      style={{ ...buttonStyle, marginLeft: w(props.gap) }}
    >
      <img src={assetImagePath(props.icon)} alt="" style={iconStyle} />
      {props.count !== undefined && (
        <span data-testid={props.count.testId} style={countStyle}>
          {props.count.text}
        </span>
      )}
    </button>
  );
}

const buttonStyle = {
  display: "flex",
  alignItems: "center",
  gap: w(2),
  border: "none",
  background: "transparent",
  padding: 0,
} as const;
const iconStyle = { width: w(28), height: w(28) } as const;
