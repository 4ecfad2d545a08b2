/*
 * Draws the share sheet of a travel: a fixed row of share actions for every viewer and a second
 * row that depends on who is looking. Whether the viewer owns the travel and whether it is live
 * decide that second row. The sheet holds no state; each tap goes straight to one callback from
 * the host, which does the actual work.
 */
import { h, r, sp, w } from "../../../core/design";
import { assetImagePath } from "../../../widget/image/image_x";

export interface OnlineTravelShareDialogProps {
  isMine: boolean;
  /** "live" for a live travel; empty when the travel has no status. */
  travelStatus: string;
  /**
   * Called directly on the tap, with no question in between, so a confirmation has to come from
   * the host.
   */
  onDelete: () => void;
  /**
   * None of the item callbacks is followed by onClose here; the host decides whether the sheet
   * goes away after an action.
   */
  onShareFriend: () => void;
  onShareTimeline: () => void;
  onEdit: () => void;
  onEndLive: () => void;
  onCopyLink: () => void;
  /** Closes the sheet. */
  onClose: () => void;
  /** The report item: another user's travel only. */
  onReport: () => void;
}

/** One item: an icon on a white circle and its label under it; the whole item takes the tap. */
export function platformWidget(onTap: () => void, label: string, icon: string) {
  // The label doubles as the React key and the accessible name, so two items in the same row need
  // different labels.
  return (
    <button
      type="button"
      key={label}
      aria-label={label}
      onClick={onTap}
      style={{
        width: w(50),
        padding: 0,
        border: "none",
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <span
        style={{
          width: w(50),
          height: w(50),
          borderRadius: "50%",
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <img src={assetImagePath(icon)} alt="" style={{ width: w(50), height: w(50) }} />
      </span>
      <span style={{ marginTop: h(8), fontSize: sp(12), color: "#6C707D", whiteSpace: "nowrap" }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Three 50-wide items with two gaps of 32 and the left padding of 26 reach 240 of the 375 design
 * width. The const assertion keeps "flex" a literal type, which the style prop requires.
 */
const row = (top: number, bottom: number) =>
  ({
    display: "flex",
    gap: w(32),
    padding: `${h(top)} ${w(26)} ${h(bottom)}`,
  }) as const;

/** The share sheet of a travel: the shares for everybody, the owner's operations or the report. */
export function OnlineTravelShareDialog(props: OnlineTravelShareDialogProps) {
  // The owner of a live travel sees edit, end and delete; the owner of any other travel, including
  // one with an empty status, sees delete alone. Another user's travel offers the report, live or
  // not.
  const ownLive = props.isMine && props.travelStatus === "live";
  return (
    <div
      data-testid="share-sheet"
      style={{
        background: "#F5F6FA",
        borderTopLeftRadius: r(12),
        borderTopRightRadius: r(12),
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <div
        style={{
          position: "relative",
          height: h(28),
          marginTop: h(16),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ fontSize: sp(14), color: "#6C707D" }}>分享至</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={props.onClose}
          style={{
            position: "absolute",
            right: w(20),
            top: 0,
            padding: 0,
            border: "none",
            background: "transparent",
          }}
        >
          <img src={assetImagePath("icon_delete.webp")} alt="" style={{ width: w(28), height: w(28) }} />
        </button>
      </div>
      <div style={row(15, 20)}>
        {platformWidget(props.onShareFriend, "微信好友", "icon_share_wechat_friend.webp")}
        {platformWidget(props.onShareTimeline, "朋友圈", "icon_share_wechat_circle_friend.webp")}
        {platformWidget(props.onCopyLink, "复制链接", "icon_link_button.webp")}
      </div>
      <div style={{ height: 1, background: "#ECECEC" }} />
      <div data-testid="share-sheet-operations" style={row(20, 48)}>
        {ownLive && platformWidget(props.onEdit, "编辑", "icon_edit_live_travel.webp")}
        {ownLive && platformWidget(props.onEndLive, "结束实况", "icon_end_live_travel.webp")}
        {props.isMine && platformWidget(props.onDelete, "删除旅行", "delete_button.webp")}
        {!props.isMine && platformWidget(props.onReport, "举报", "report_button.webp")}
      </div>
    </div>
  );
}
