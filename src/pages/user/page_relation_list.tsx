/*
 * Shows whom a user follows and who follows them as two pages side by side. Each list is a
 * RelationListState kept in a ref and changed in place, so nothing new appears until changed
 * rebuilds the page. The scroll position moves the indicator, picks the highlighted tab and starts
 * a list's first load; later pages are requested by the marker at the list's end until noMore is
 * set. A relation button passes the login check, a question before an unfollow, and updateFollow,
 * and only then is the status altered in both lists.
 */
import { updateFollow } from "../../services/follow";
import { useEffect, useReducer, useRef, useState } from "react";
import { h, r, sp, w } from "../../core/design";
import { useNotifier, useProviderLookup } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { getRelationListFunction } from "../../api/relation/function";
import { RelationListRequest, RelationType, type RelationItem } from "../../api/relation/model/relation";
import { isLogin } from "../../common/user_info";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { AppFrame } from "../../widget/app_frame";
import { BackArrowButton } from "../../widget/title_bar";
import { askDialog } from "../../widget/dialog/ask_dialog";
import { ImageX } from "../../widget/image/image_x";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { PullToRefreshList, RefreshController } from "../../widget/scroll/pull_to_refresh_list";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toast } from "../../widget/toast/toast";
import { outcomeOf } from "../../net/outcome";
import type { BuildContext } from "../../core/build_context";
import { PageMy } from "../my/lazy";
import { snapPagerStyle } from "../../widget/scroll/snap_pager";

/**
 * A page with fewer rows than this ends the list. The request is not given this number, so the
 * page size it asks for has to agree with it.
 */
const relationPageSize = 10;

/** The tab indicator's left edge, in design units, for a (fractional) page. */
const indicatorAt = (page: number) => 143 + page * (213 - 143);

/** The button of a relation status, and the status a successful tap leads to. */
export const relationButtons: Record<
  string,
  { text: string; grey: boolean; follow: boolean; after: string }
> = {
  unrelated: { text: "关注", grey: false, follow: true, after: "following" },
  following: { text: "已关注", grey: true, follow: false, after: "unrelated" },
  follower: { text: "回关", grey: false, follow: true, after: "mutual" },
  mutual: { text: "互相关注", grey: true, follow: false, after: "follower" },
};

/** An unknown status reads as no relation. */
const buttonOf = (status: string) => relationButtons[status] ?? relationButtons.unrelated!;

/**
 * An unknown status gives the text of "unrelated".
 */
export function getRelationText(status: string): string {
  return buttonOf(status).text;
}

/** One of the two lists with its paging. */
export class RelationListState {
  items: RelationItem[] = [];
  /**
   * Stays -1 until a load succeeds, which tells "never loaded" apart from an empty list with total
   * 0. The page uses it to decide on the first load and on the blank view.
   */
  total = -1;
  /**
   * The page the next request asks for, starting at 1. It moves on only after a success, so a
   * failed page is asked for again.
   */
  nextPage = 1;
  loading = false;
  error = false;
  noMore = false;

  constructor(readonly type: RelationType) {}

  /** Loads the next page, or the first again with refresh; true when a request was sent. */
  async load(userId: number, refresh: boolean, onChange: () => void): Promise<void> {
    // One request at a time per list: a call during a running load is dropped, a refresh included.
    // Repeated scroll events can therefore call this freely.
    if (this.loading) return;
    this.loading = true;
    if (refresh) {
      // Only the paging is reset here. The old rows stay until the answer arrives, and clearing
      // noMore lets a finished list load again.
      this.nextPage = 1;
      this.noMore = false;
    }
    if (this.noMore) {
      // The flag was set above, so it has to be cleared on this exit too, or every later load
      // would be dropped.
      this.loading = false;
      return;
    }
    const answer = await outcomeOf((onError) =>
      getRelationListFunction(onError, new RelationListRequest(userId, this.nextPage), this.type),
    );
    this.loading = false;
    // A failed outcome and an answer without a page are treated alike: items, total and nextPage
    // stay as they were.
    const page = answer.failed ? null : answer.value;
    if (!page) {
      this.error = true;
      onChange();
      return;
    }
    const list = page.list ?? [];
    this.nextPage += 1;
    this.error = false;
    this.total = page.total;
    // A new array either way: a refresh replaces the rows, any other load appends to them.
    this.items = refresh ? [...list] : [...this.items, ...list];
    // Ends the list as soon as the rows reach the total. With 10 users the first page gives 10 of
    // 10, so no empty second page is requested.
    const complete =
      this.type === RelationType.following
        ? this.items.length === page.total
        : this.items.length >= page.total;
    // A short page also ends it when the count and the total disagree: 5 rows out of a page of 10
    // mean nothing follows.
    this.noMore = complete || list.length < relationPageSize;
    onChange();
  }
}

function EndTip() {
  const line = <span style={{ width: w(20), height: 1, background: "#676B78" }} />;
  return (
    <div
      data-testid="relation-end"
      style={{
        height: h(80),
        marginBottom: h(52),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(8),
      }}
    >
      {line}
      <span style={{ fontSize: sp(12), color: "#676B78", lineHeight: `${17 / 12}` }}>已显示全部内容</span>
      {line}
    </div>
  );
}

/** Calls its action when it comes into view: the list's end asking for the next page. */
function LoadMore({ onShown }: { onShown: () => void }) {
  const el = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  // Updated on each render, so the observer, which is set up once, calls the newest action.
  shown.current = onShown;
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Without an observer the marker counts as shown at once, so pages still load, one after
    // another. The void keeps a result from being returned to React as a cleanup.
    if (typeof IntersectionObserver === "undefined") return void shown.current();
    const observer = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && shown.current(),
    );
    // Observing reports the current state first, so a marker that is already in view asks for its
    // page without any scrolling.
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <div ref={el} style={{ height: 1 }} />;
}

/** A user of the list: avatar and name open their page; the button follows or unfollows them. */
function RelationRow({
  item,
  own,
  onRelation,
}: {
  item: RelationItem;
  /** The signed-in user's own row. */
  own: boolean;
  onRelation: () => void;
}) {
  // Worked out from the item's status on each render, so changing the status and rebuilding is
  // enough to switch the text and colours.
  const button = buttonOf(item.relationStatus);
  const open = () => void BuildContextRouterExt.push(<PageMy pageLevel={2} userId={item.userId} />);
  return (
    <div
      data-testid="relation-row"
      data-user-id={item.userId}
      style={{ display: "flex", alignItems: "center", height: h(64), padding: `0 ${w(20)}` }}
    >
      <button
        type="button"
        onClick={open}
        style={{
          display: "flex",
          alignItems: "center",
          border: "none",
          padding: 0,
          background: "transparent",
        }}
      >
        <span
          style={{
            width: w(50),
            height: w(50),
            borderRadius: "50%",
            overflow: "hidden",
            marginRight: w(12),
          }}
        >
          {ImageX.network(item.avatar, w(50), w(50))}
        </span>
        <span
          style={{
            width: w(141),
            fontSize: sp(15),
            color: "#05021C",
            fontFamily: userTextFontFamily,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textAlign: "left",
          }}
        >
          {breakAnywhere(item.nickname)}
        </span>
      </button>
      {/* Nobody follows themselves: the own row has no button. */}
      {!own && (
        <button
          type="button"
          data-testid="relation-button"
          onClick={onRelation}
          style={{
            marginLeft: "auto",
            width: w(64),
            height: h(25),
            borderRadius: r(12.5),
            border: "none",
            fontSize: sp(12),
            lineHeight: `${15 / 12}`,
            background: button.grey ? "#EFEFEF" : "#05021C",
            color: button.grey ? "rgba(112, 112, 112, 0.4)" : "#FFFFFF",
          }}
        >
          {button.text}
        </button>
      )}
    </div>
  );
}

/** "关注" and "粉丝" of one user, each paged by 10, with a relation button per row. */
export function PageRelationList({ firstTab, userId }: { firstTab: number; userId: number }) {
  const lookup = useProviderLookup();
  // Undefined while there is no user info; then no row counts as the user's own and each one shows
  // its button.
  const myId = useNotifier(UserNotifier).userInfo?.id;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // Kept for the life of the page and mutated in place, so React does not notice a change by
  // itself.
  const lists = useRef({
    following: new RelationListState(RelationType.following),
    follower: new RelationListState(RelationType.follower),
  }).current;
  const pager = useRef<HTMLDivElement>(null);
  const [followingRefresh] = useState(() => new RefreshController());
  const [followerRefresh] = useState(() => new RefreshController());
  // The indicator's left edge in design units: 143 under the first tab, 213 under the second.
  const [indicator, setIndicator] = useState(indicatorAt(firstTab));
  const context = useRef<BuildContext>({
    read: lookup,
    // A getter, so code that holds this context across an await sees the current state and not the
    // one at creation.
    get mounted() {
      return mounted.current;
    },
  }).current;
  // A request may finish after the page has closed; the check keeps it from rebuilding an
  // unmounted page.
  const changed = () => mounted.current && rebuild();
  const load = (list: RelationListState, refresh = false) => void list.load(userId, refresh, changed);

  useEffect(() => {
    mounted.current = true;
    // The first tab needs no scrolling, so its list loads right away.
    if (firstTab === 0) load(lists.following);
    // Opened on the followers: jump there once laid out; the page listener then loads them.
    const jump = setTimeout(() => {
      const el = pager.current;
      if (firstTab !== 1 || !el) return;
      // One page width is the second page's offset. The change may also raise a scroll event that
      // asks for the same list.
      el.scrollLeft = el.clientWidth;
      // Loads directly as well, since no scroll event comes when the offset does not change. If
      // both ask, the loading flag drops the second call.
      load(lists.follower);
    }, 10);
    return () => {
      mounted.current = false;
      clearTimeout(jump);
    };
    // The page's parameters never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Each list loads the first time its page is fully in front, unless a failure shows there. */
  const onPagesScroll = () => {
    const el = pager.current;
    // Without a width the division below has no usable result.
    if (!el || el.clientWidth === 0) return;
    // Rounding to thousandths lets a nearly settled page count as settled. At width 375, an offset
    // of 374.9 gives 1 and so 213, while 374.5 gives 0.999 and stays just below it.
    const at = indicatorAt(Math.round((el.scrollLeft / el.clientWidth) * 1000) / 1000);
    setIndicator(at);
    // A total of -1 limits this to the first load. The error check stops scroll events from
    // repeating a failed request; the retry view does that instead.
    if (lists.follower.total === -1 && at >= indicatorAt(1) && !lists.follower.error) load(lists.follower);
    if (lists.following.total === -1 && at <= indicatorAt(0) && !lists.following.error) load(lists.following);
  };

  const select = (index: number) => {
    const el = pager.current;
    if (el && el.clientWidth > 0) {
      // Only scrolls: the scroll events on the way move the indicator and load the list once its
      // page is reached.
      el.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
      return;
    }
    // Without a layout nothing scrolls: the tab comes to the front at once.
    setIndicator(indicatorAt(index));
    const list = index === 1 ? lists.follower : lists.following;
    if (list.total === -1 && !list.error) load(list);
  };

  const updateRelation = async (follow: boolean, id: number, status: string) => {
    // Nothing changes on screen unless the update succeeded, so there is no status to restore
    // after a failure.
    if (!(await updateFollow(context, id, follow))) return;
    // Derived from the status at the time of the tap: following back a "follower" gives "mutual",
    // and unfollowing a "mutual" gives "follower" again.
    const after = buttonOf(status).after;
    // A user can be in both lists as two separate items. Rows are neither added nor removed, so an
    // unfollowed user stays in the list with a button to follow again until it is reloaded.
    for (const list of [lists.following, lists.follower]) {
      const item = list.items.find((i) => i.userId === id);
      if (item) item.relationStatus = after;
    }
    changed();
    toast(follow ? "已关注" : "已取消关注");
  };

  const updateRelationHandle = async (status: string, id: number) => {
    // Stops here when the check does not confirm a login, before any question or request.
    if (!(await isLogin(context, { toLogin: true }))) return;
    const button = buttonOf(status);
    // Only an unfollow is confirmed first; a follow is sent at once.
    if (!button.follow) {
      askDialog(context, () => updateRelation(false, id, status), "确定", "是否确定不再关注？", {
        leftText: "取消",
      });
    } else {
      await updateRelation(true, id, status);
    }
  };

  const page = (list: RelationListState, emptyText: string) => {
    // The order of these cases matters. The error comes first, so a failed later page also hides
    // the rows already loaded, and the retry starts again from page 1. The total of -1 has to be
    // ruled out before the empty check, or an unloaded list would claim to have nobody in it.
    if (list.error) return <PoorNetWorkWidget showBack={false} onRefresh={() => load(list, true)} />;
    if (list.total === -1) return <div style={{ height: "100%", background: "#F9FAFF" }} />;
    if (list.items.length === 0) {
      return (
        <div
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src="/assets/images/empty_user.webp" alt="" style={{ width: w(110), height: w(84) }} />
          <div style={{ marginTop: h(21), marginBottom: h(100), fontSize: sp(16), color: "#9599A6" }}>
            {emptyText}
          </div>
        </div>
      );
    }
    // The end marker is keyed by nextPage, so each loaded page mounts a new one with a new
    // observer. Without that, a marker that stayed in view would not ask again.
    return (
      <PullToRefreshList
        controller={list === lists.following ? followingRefresh : followerRefresh}
        testId={list.type === RelationType.following ? "relation-following" : "relation-followers"}
        // The indicator goes after a short pause; the list changes when the answer comes.
        onRefresh={async () => {
          await new Promise((r) => setTimeout(r, 500));
          // Not awaited, so the refresh callback ends while the request may still be running.
          load(list, true);
        }}
        style={{ height: "100%" }}
      >
        {list.items.map((item) => (
          <RelationRow
            key={item.userId}
            item={item}
            own={item.userId === myId}
            onRelation={() => void updateRelationHandle(item.relationStatus, item.userId)}
          />
        ))}
        {list.noMore ? <EndTip /> : <LoadMore key={list.nextPage} onShown={() => load(list)} />}
      </PullToRefreshList>
    );
  };

  // The highlight changes at half of 375, not halfway through the swipe: 187.5 lies (187.5 - 143)
  // / 70, or about 0.64 of a page, from the first tab.
  const index = indicator <= 375 / 2 ? 0 : 1;
  const tab = (i: number, title: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={index === i}
      onClick={() => select(i)}
      style={{
        width: w(56),
        border: "none",
        background: "transparent",
        padding: 0,
        fontSize: sp(index === i ? 18 : 16),
        fontWeight: index === i ? 700 : 400,
        color: index === i ? "#040217" : "#6C707D",
      }}
    >
      {title}
    </button>
  );

  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-relation-list"
        style={{ background: "#F9FAFF", display: "flex", flexDirection: "column" }}
      >
        <div style={{ position: "relative", height: h(44), marginTop: h(44), background: "#FFFFFF" }}>
          <BackArrowButton
            style={{ position: "absolute", left: w(5), top: h(8), width: w(40), height: w(28) }}
          />
          <div
            role="tablist"
            style={{
              position: "absolute",
              left: `calc(50% - ${w(63)})`,
              width: w(126),
              height: h(44),
              display: "flex",
              justifyContent: "space-between",
            }}
          >
            {tab(0, "关注")}
            {tab(1, "粉丝")}
          </div>
          <span
            style={{
              position: "absolute",
              bottom: 0,
              left: w(indicator),
              width: w(20),
              height: 3,
              borderRadius: r(4),
              background: "#15DFEC",
            }}
          />
        </div>
        <div ref={pager} data-testid="relation-pages" onScroll={onPagesScroll} style={snapPagerStyle}>
          {/* Both pages stay built: a swipe shows the neighbour as it is. */}
          <div style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
            {page(lists.following, "还没有关注任何人")}
          </div>
          <div style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start" }}>
            {page(lists.follower, "还没有人关注你")}
          </div>
        </div>
      </div>
    </AppFrame>
  );
}
