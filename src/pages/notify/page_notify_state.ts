import { AppLifecycle } from "../../core/app_lifecycle";
import type { StreamSubscription } from "../../core/stream_controller";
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
import { AppBadgeManager } from "../../push/badge/app_badge_manager";
import { updateNotifyTabBar } from "../../push/update_notify_tab_bar";

export interface PageNotifyProps {
  likeDot: boolean;
  reviewDot: boolean;
  followDot: boolean;
  /** Whether the kind's red dot shows. */
  onNoticeChange: (kind: NoticeKind, show: boolean) => void;
}

/** By `NoticeKind`, which is also the index of the kind's page. */
export const pushKinds = ["like", "review", "follow"];
const timeKeys = ["likeTime", "reviewTime", "followTime"];
type AnyList = Array<LikeMessage | ReviewMessage | FollowMessage>;

/** The time of a list: that of its newest item, 0 when there is none. */
const timeOf = (list: AnyList) => list[0]?.time ?? 0;

/**
 * The notification tab's state: the three lists and whether each has loaded, the page shown,
 * each kind's red dot decided from the newest item and the time last seen per user, and the app
 * icon badge kept in step. `init` subscribes to the lists, the pushes and the app's life;
 * `dispose` ends those subscriptions for good.
 */
export class PageNotifyState {
  lists: [LikeMessage[], ReviewMessage[], FollowMessage[]] = [[], [], []];
  loaded = [true, true, true];
  page: NoticeKind = NoticeKind.like;
  /** How long the pages and the tab mark take to settle on the page shown, in ms. */
  settleMs = 300;
  /** The latest build's props and user: what the stream handlers read. */
  props: PageNotifyProps;
  userId = "null";
  private visible = false;
  private paused = false;
  private handled: NoticeKind = NoticeKind.like;
  private subs: StreamSubscription[] = [];

  constructor(
    props: PageNotifyProps,
    private readonly rebuild: () => void,
  ) {
    this.props = props;
  }

  init(): void {
    this.subs = [
      likeList.listen((l) => void this.onList(NoticeKind.like, l)),
      reviewList.listen((l) => void this.onList(NoticeKind.review, l)),
      followList.listen((l) => void this.onList(NoticeKind.follow, l)),
      getLikeListStateController.stream.listen((v) => this.setLoaded(NoticeKind.like, v)),
      getReviewListStateController.stream.listen((v) => this.setLoaded(NoticeKind.review, v)),
      getFollowListStateController.stream.listen((v) => this.setLoaded(NoticeKind.follow, v)),
      // A tapped push names the list to bring to the front; other texts are ignored.
      updateNotifyTabBar.listen((kind) => {
        const index = pushKinds.indexOf(kind);
        if (index < 0) return;
        this.toPage(noticeKinds[index], 200);
      }),
      AppLifecycle.stream.listen((state) => {
        this.paused = state === "paused";
        if (state === "resumed" && this.visible) void this.markRead(this.page);
      }),
    ];
  }

  dispose(): void {
    this.subs.forEach((s) => s.cancel());
    this.subs = [];
  }

  /** The page's share in view, as the visibility observer reports it. */
  onVisibility(fraction: number): void {
    const visible = Math.floor(fraction) >= 1;
    const was = this.visible;
    this.visible = visible;
    if (visible && !was) {
      this.props.onNoticeChange(this.page, false);
      void this.timeStore(this.page);
      void this.markRead(this.page);
    }
  }

  /** Shows a kind's page, its dot cleared and its time stored, settling in `settleMs`. */
  toPage(p: NoticeKind, settleMs: number): void {
    this.settleMs = settleMs;
    if (p === this.handled) {
      this.rebuild();
      return;
    }
    this.page = p;
    this.handled = p;
    this.rebuild();
    void this.markRead(p);
    this.props.onNoticeChange(p, false);
    void this.timeStore(p);
  }

  /** Springs back to the page shown after a drag too short to turn it. */
  settle(settleMs: number): void {
    this.settleMs = settleMs;
    this.rebuild();
  }

  loadMore(kind: NoticeKind): void {
    const list = this.lists[kind];
    void getHistoryList(peerOfKind(kind), list.length > 0 ? (list[list.length - 1].msgID ?? null) : null);
  }

  private setLoaded(kind: NoticeKind, loaded: boolean): void {
    this.loaded = this.loaded.map((l, i) => (i === kind ? loaded : l));
    this.rebuild();
  }

  // Written without the test prefix: the key names the user, which is enough.
  private async timeStore(kind: NoticeKind): Promise<void> {
    if (!this.visible) return;
    const key = this.userId + timeKeys[kind];
    const store = await getPreferenceStore();
    await store.setInt(key, timeOf(this.lists[kind]));
  }

  private async markRead(kind: NoticeKind): Promise<void> {
    const badge = AppBadgeManager.instance;
    await badge.clearIMNotificationBadge(peerOfKind(kind));
    const { likeDot, reviewDot, followDot } = this.props;
    if (!likeDot && !reviewDot && !followDot) await badge.clearAllIMNotificationBadge();
    await badge.asyncBadge();
  }

  private async onList(kind: NoticeKind, list: AnyList): Promise<void> {
    this.lists = this.lists.map((l, i) => (i === kind ? list : l)) as typeof this.lists;
    this.rebuild();
    if (list.length === 0) this.props.onNoticeChange(kind, false);
    const seen = this.visible && this.page === kind;
    if (seen) void this.timeStore(kind);
    else {
      const store = await getPreferenceStore();
      const stored = store.getInt(this.userId + timeKeys[kind]) ?? 0;
      const newest = this.lists[kind][0];
      if (newest && stored < timeOf(this.lists[kind]) && newest.isRead !== true)
        this.props.onNoticeChange(kind, true);
    }
    if (seen && !this.paused) void this.markRead(kind);
  }
}
