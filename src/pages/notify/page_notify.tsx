import { useEffect, useState } from "react";
import { h, sp, w } from "../../core/design";
import { updateNotifyTabBar } from "../../push/update_notify_tab_bar";

export interface PageNotifyProps {
  likeDot: boolean;
  reviewDot: boolean;
  followDot: boolean;
  /** Kind 0 likes, 1 comments, 2 follows; called when unread notifications of a kind are found. */
  onNoticeChange: (kind: number, show: boolean) => void;
}

const tabs: Array<{ label: string; kind: string; dot: keyof Omit<PageNotifyProps, "onNoticeChange"> }> = [
  { label: "点赞", kind: "like", dot: "likeDot" },
  { label: "评论", kind: "review", dot: "reviewDot" },
  { label: "关注", kind: "follow", dot: "followDot" },
];

/** The notification tab: the three lists' tabs with their unread dots over three side-by-side pages. */
export function PageNotify(props: PageNotifyProps) {
  const [page, setPage] = useState(0);

  // A tapped push names the list to bring to the front; other texts are ignored.
  useEffect(() => {
    const sub = updateNotifyTabBar.listen((kind) => {
      const index = tabs.findIndex((t) => t.kind === kind);
      if (index >= 0) setPage(index);
    });
    return () => sub.cancel();
  }, []);

  return (
    <div
      className="rl-page"
      data-testid="page-notify"
      style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
    >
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
        {tabs.map((t, i) => (
          <span
            key={t.label}
            aria-selected={i === page}
            style={{
              position: "relative",
              fontSize: sp(i === page ? 18 : 16),
              fontWeight: i === page ? 700 : 400,
              color: i === page ? "#040217" : "#6C707D",
            }}
          >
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
      <div style={{ flex: 1, overflow: "hidden" }} data-testid="notify-page-view" data-page={page}>
        <div
          style={{
            display: "flex",
            width: "300%",
            height: "100%",
            transform: `translateX(${(-100 / 3) * page}%)`,
            transition: "transform 200ms ease-in-out",
          }}
        >
          {tabs.map((t) => (
            <section
              key={t.kind}
              data-notify-list={t.kind}
              aria-label={t.label}
              aria-hidden={tabs[page] !== t}
              style={{ width: `${100 / 3}%`, height: "100%" }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
