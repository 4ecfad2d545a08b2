import { useEffect, useRef, useState } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { useScreenState } from "../../core/use_screen_state";
import { UserNotifier } from "../../common/user_notifier";
import { getUserInfo } from "../../common/user_info";
import { NoticeKind, noticeKinds } from "../../common/im_service/notice_kind";
import { getVisibilityObserver } from "../../platform/visibility";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { FollowListWidget, LikeListWidget, NotifyReviewListWidget } from "./notify_lists";
import { PageNotifyState, pushKinds, type PageNotifyProps } from "./page_notify_state";

/** By `NoticeKind`, which is also the index of the kind's page. */
const titles = ["点赞", "评论", "关注"];

/** The three kinds' tabs with their red dots, and the mark under the page shown, which follows a drag. */
function NotifyTabBar({
  page,
  dragged,
  settleMs,
  dots,
  onTap,
}: {
  page: NoticeKind;
  /** How far the finger has moved the pages, in pages. */
  dragged: number;
  settleMs: number;
  dots: boolean[];
  onTap: (kind: NoticeKind) => void;
}) {
  return (
    <div
      style={{
        background: "#FFFFFF",
        paddingTop: "env(safe-area-inset-top, 0px)",
        height: `calc(${h(44)} + env(safe-area-inset-top, 0px))`,
        boxSizing: "border-box",
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-end",
      }}
    >
      <div
        role="tablist"
        style={{
          position: "relative",
          width: w(196),
          height: h(44),
          display: "flex",
          justifyContent: "space-between",
        }}
      >
        {noticeKinds.map((i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === page}
            data-notify-tab={i}
            onClick={() => onTap(i)}
            style={{
              position: "relative",
              width: w(56),
              border: "none",
              background: "transparent",
              padding: 0,
              fontSize: sp(i === page ? 18 : 16),
              fontWeight: i === page ? 700 : 400,
              color: i === page ? "#040217" : "#6C707D",
            }}
          >
            {titles[i]}
            {dots[i] && (
              <span
                data-testid={`notify-dot-${i}`}
                style={{
                  position: "absolute",
                  top: h(12),
                  right: w(7),
                  width: w(6),
                  height: w(6),
                  borderRadius: w(3),
                  background: "#F4595A",
                }}
              />
            )}
          </button>
        ))}
        <span
          style={{
            position: "absolute",
            bottom: 0,
            // Follows the pages, also under the finger.
            left: `calc(${w((56 - 20) / 2)} + ${page - dragged} * ${w(56 + 14)})`,
            width: w(20),
            height: h(3),
            borderRadius: w(4),
            background: "#15DFEC",
            transition: dragged !== 0 ? "none" : `left ${settleMs}ms ease-in-out`,
          }}
        />
      </div>
    </div>
  );
}

/**
 * The notification tab: the like, comment and follow lists on three pages, over `PageNotifyState`,
 * which decides the red dots and marks a kind read when its page is seen.
 */
export function PageNotify(props: PageNotifyProps) {
  const user = useNotifier(UserNotifier).userInfo;
  const s = useScreenState((rebuild) => new PageNotifyState(props, rebuild), {
    init: (st) => st.init(),
    dispose: (st) => st.dispose(),
  });
  // What the stream handlers read: the latest build's values.
  s.props = props;
  s.userId = user?.id === null || user?.id === undefined ? "null" : String(user.id);
  const { page, settleMs, lists, loaded } = s;
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    return getVisibilityObserver().observe(el, (fraction) => s.onVisibility(fraction));
  }, [s]);

  // The pages follow a horizontal drag, never past the first or the last page; on release a drag
  // of more than 30 units goes on to the next page in its direction, a shorter one springs back.
  const drag = useRef<number | null>(null);
  /** How far the finger has moved the pages, in pages (positive: towards the previous page). */
  const [dragged, setDragged] = useState(0);
  const endDrag = () => {
    drag.current = null;
    setDragged(0);
  };

  return (
    <div
      ref={root}
      className="rl-page"
      data-testid="page-notify"
      style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
    >
      <NotifyTabBar
        page={page}
        dragged={dragged}
        settleMs={settleMs}
        dots={[props.likeDot, props.reviewDot, props.followDot]}
        onTap={(i) => s.toPage(i, 400)}
      />
      <div
        style={{ flex: 1, overflow: "hidden", touchAction: "pan-y" }}
        data-testid="notify-page-view"
        data-page={page}
        onPointerDown={(e) => (drag.current = e.clientX)}
        onPointerMove={(e) => {
          if (drag.current === null) return;
          const width = e.currentTarget.clientWidth;
          const d = e.clientX - drag.current;
          if (width > 0 && page * width - d > 0 && page * width - d < 2 * width) setDragged(d / width);
        }}
        onPointerCancel={endDrag}
        onPointerUp={(e) => {
          if (drag.current === null) return;
          const d = e.clientX - drag.current;
          endDrag();
          const unit = e.currentTarget.clientWidth / 375;
          const next = noticeKinds[page + (d < 0 ? 1 : -1)];
          if (Math.abs(d) <= 30 * unit || next === undefined) {
            s.settle(300);
            return;
          }
          // The rest of the way takes the less time the further the finger went.
          s.toPage(next, Math.max(0, Math.round(((375 - Math.abs(d) / unit) / 375) * 300)));
        }}
      >
        <div
          style={{
            display: "flex",
            width: "300%",
            height: "100%",
            transform: `translateX(${(-100 / 3) * (page - dragged)}%)`,
            transition: dragged !== 0 ? "none" : `transform ${settleMs}ms ease-in-out`,
          }}
        >
          {noticeKinds.map((kind) => (
            <section
              key={kind}
              data-notify-list={pushKinds[kind]}
              aria-label={titles[kind]}
              aria-hidden={kind !== page}
              style={{ position: "relative", width: `${100 / 3}%`, height: "100%" }}
            >
              {!loaded[kind] ? (
                <PoorNetWorkWidget showBack={false} onRefresh={() => void getUserInfo()} />
              ) : kind === NoticeKind.like ? (
                <LikeListWidget list={lists[kind]} loadMore={() => s.loadMore(kind)} />
              ) : kind === NoticeKind.review ? (
                <NotifyReviewListWidget list={lists[kind]} loadMore={() => s.loadMore(kind)} />
              ) : (
                <FollowListWidget list={lists[kind]} loadMore={() => s.loadMore(kind)} />
              )}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
