import { h, sp, w } from "../../core/design";

export interface PageNotifyProps {
  likeDot: boolean;
  reviewDot: boolean;
  followDot: boolean;
  /** Kind 0 likes, 1 comments, 2 follows; called when unread notifications of a kind are found. */
  onNoticeChange: (kind: number, show: boolean) => void;
}

const tabs: Array<{ label: string; dot: keyof Omit<PageNotifyProps, "onNoticeChange"> }> = [
  { label: "点赞", dot: "likeDot" },
  { label: "评论", dot: "reviewDot" },
  { label: "关注", dot: "followDot" },
];

/** The notification tab with its three lists' tabs and their unread dots. */
export function PageNotify(props: PageNotifyProps) {
  return (
    <div className="rl-page" data-testid="page-notify" style={{ background: "#F9FAFF" }}>
      <h1
        style={{
          margin: 0,
          padding: `${h(54)} ${w(16)} 0`,
          fontSize: sp(22),
          fontWeight: 700,
          color: "#05021C",
        }}
      >
        通知
      </h1>
      <div style={{ display: "flex", gap: w(24), padding: `${h(16)} ${w(16)}` }}>
        {tabs.map((t) => (
          <span key={t.label} style={{ position: "relative", fontSize: sp(16), color: "#05021C" }}>
            {t.label}
            {props[t.dot] && (
              <span
                style={{
                  position: "absolute",
                  top: 0,
                  right: w(-8),
                  width: w(6),
                  height: w(6),
                  borderRadius: "50%",
                  background: "#F4595A",
                }}
              />
            )}
          </span>
        ))}
      </div>
    </div>
  );
}
