import { useEffect, useRef, useState } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { AppLifecycle } from "../../core/app_lifecycle";
import { UserNotifier } from "../../common/user_notifier";
import { getUserInfo } from "../../common/user_info";
import {
  type FollowMessage,
  type LikeMessage,
  type ReviewMessage,
  followList,
  getFollowListStateController,
  getHistoryList,
  getLikeListStateController,
  getReviewListStateController,
  likeList,
  peerOfKind,
  reviewList,
} from "../../common/im_service/im_service";
import { NoticeKind, noticeKinds } from "../../common/im_service/notice_kind";
import { getPreferenceStore } from "../../platform/preferences";
import { getVisibilityObserver } from "../../platform/visibility";
import { AppBadgeManager } from "../../push/badge/app_badge_manager";
import { updateNotifyTabBar } from "../../push/update_notify_tab_bar";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { FollowListWidget, LikeListWidget, NotifyReviewListWidget } from "./notify_lists";

export interface PageNotifyProps {
  likeDot: boolean;
  reviewDot: boolean;
  followDot: boolean;
  /** Whether the kind's red dot shows. */
  onNoticeChange: (kind: NoticeKind, show: boolean) => void;
}

/** By `NoticeKind`, which is also the index of the kind's page. */
const titles = ["点赞", "评论", "关注"];
const pushKinds = ["like", "review", "follow"];
const timeKeys = ["likeTime", "reviewTime", "followTime"];
type AnyList = Array<LikeMessage | ReviewMessage | FollowMessage>;

/** The time of a list: that of its newest item, 0 when there is none. */
const timeOf = (list: AnyList) => list[0]?.time ?? 0;

/**
 * The notification tab: the like, comment and follow lists on three pages. It decides each kind's
 * red dot from the newest item and the time last seen per user, marks a kind read when its page is
 * seen, and keeps the app icon badge in step.
 */
export function PageNotify(props: PageNotifyProps) {
  const user = useNotifier(UserNotifier).userInfo;
  const [lists, setLists] = useState<[LikeMessage[], ReviewMessage[], FollowMessage[]]>([[], [], []]);
  const [loaded, setLoaded] = useState([true, true, true]);
  const [page, setPage] = useState<NoticeKind>(NoticeKind.like);
  const root = useRef<HTMLDivElement>(null);

  // What the stream handlers read: the latest build's values, not those of their first closure.
  const live = useRef({ props, lists, page, userId: "null", visible: false, paused: false, handled: 0 });
  live.current.props = props;
  live.current.lists = lists;
  live.current.page = page;
  live.current.userId = user?.id === null || user?.id === undefined ? "null" : String(user.id);

  const actions = useRef({
    // Written without the test prefix: the key names the user, which is enough.
    async timeStore(kind: NoticeKind) {
      if (!live.current.visible) return;
      const key = live.current.userId + timeKeys[kind];
      const store = await getPreferenceStore();
      await store.setInt(key, timeOf(live.current.lists[kind]));
    },
    async markRead(kind: NoticeKind) {
      const badge = AppBadgeManager.instance;
      await badge.clearIMNotificationBadge(peerOfKind(kind));
      const { likeDot, reviewDot, followDot } = live.current.props;
      if (!likeDot && !reviewDot && !followDot) await badge.clearAllIMNotificationBadge();
      await badge.asyncBadge();
    },
    showNotify() {
      const k = live.current.page;
      live.current.props.onNoticeChange(k, false);
      void actions.current.timeStore(k);
    },
    async onList(kind: NoticeKind, list: AnyList) {
      const c = live.current;
      c.lists = c.lists.map((l, i) => (i === kind ? list : l)) as typeof c.lists;
      setLists(c.lists);
      if (list.length === 0) c.props.onNoticeChange(kind, false);
      const seen = c.visible && c.page === kind;
      if (seen) void actions.current.timeStore(kind);
      else {
        const store = await getPreferenceStore();
        const stored = store.getInt(c.userId + timeKeys[kind]) ?? 0;
        const newest = c.lists[kind][0];
        if (newest && stored < timeOf(c.lists[kind]) && newest.isRead !== true)
          c.props.onNoticeChange(kind, true);
      }
      if (seen && !c.paused) void actions.current.markRead(kind);
    },
    toPage(p: NoticeKind) {
      const c = live.current;
      if (p === c.handled) return;
      c.page = p;
      c.handled = p;
      setPage(p);
      void actions.current.markRead(p);
      c.props.onNoticeChange(p, false);
      void actions.current.timeStore(p);
    },
  });

  useEffect(() => {
    const a = actions.current;
    const subs = [
      likeList.listen((l) => void a.onList(NoticeKind.like, l)),
      reviewList.listen((l) => void a.onList(NoticeKind.review, l)),
      followList.listen((l) => void a.onList(NoticeKind.follow, l)),
      getLikeListStateController.stream.listen((v) => setLoaded((s) => [v, s[1], s[2]])),
      getReviewListStateController.stream.listen((v) => setLoaded((s) => [s[0], v, s[2]])),
      getFollowListStateController.stream.listen((v) => setLoaded((s) => [s[0], s[1], v])),
      // A tapped push names the list to bring to the front; other texts are ignored.
      updateNotifyTabBar.listen((kind) => {
        const index = pushKinds.indexOf(kind);
        if (index < 0) return;
        setSettleMs(200);
        a.toPage(noticeKinds[index]);
      }),
      AppLifecycle.stream.listen((state) => {
        live.current.paused = state === "paused";
        if (state === "resumed" && live.current.visible) void a.markRead(live.current.page);
      }),
    ];
    return () => subs.forEach((s) => s.cancel());
  }, []);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    return getVisibilityObserver().observe(el, (fraction) => {
      const visible = Math.floor(fraction) >= 1;
      const was = live.current.visible;
      live.current.visible = visible;
      if (visible && !was) {
        actions.current.showNotify();
        void actions.current.markRead(live.current.page);
      }
    });
  }, []);

  const loadMore = (kind: NoticeKind) => {
    const list = live.current.lists[kind];
    void getHistoryList(peerOfKind(kind), list.length > 0 ? (list[list.length - 1].msgID ?? null) : null);
  };

  // The pages follow a horizontal drag, never past the first or the last page; on release a drag
  // of more than 30 units goes on to the next page in its direction, a shorter one springs back.
  const drag = useRef<number | null>(null);
  /** How far the finger has moved the pages, in pages (positive: towards the previous page). */
  const [dragged, setDragged] = useState(0);
  const [settleMs, setSettleMs] = useState(300);
  const endDrag = () => {
    drag.current = null;
    setDragged(0);
  };
  const dots = [props.likeDot, props.reviewDot, props.followDot];

  return (
    <div
      ref={root}
      className="rl-page"
      data-testid="page-notify"
      style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
    >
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
              onClick={() => {
                setSettleMs(400);
                actions.current.toPage(i);
              }}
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
            setSettleMs(300);
            return;
          }
          // The rest of the way takes the less time the further the finger went.
          setSettleMs(Math.max(0, Math.round(((375 - Math.abs(d) / unit) / 375) * 300)));
          actions.current.toPage(next);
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
                <LikeListWidget list={lists[kind]} loadMore={() => loadMore(kind)} />
              ) : kind === NoticeKind.review ? (
                <NotifyReviewListWidget list={lists[kind]} loadMore={() => loadMore(kind)} />
              ) : (
                <FollowListWidget list={lists[kind]} loadMore={() => loadMore(kind)} />
              )}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}
