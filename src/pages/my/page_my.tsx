/*
 * Draws the personal page in two forms, chosen by `pageLevel`: the signed-in user's own tab and
 * the pushed page of another user. `PageMyState` holds the lists, flags and header size and asks
 * for redraws, while the component keeps only what belongs to the view, such as scroll opacity and
 * element refs. The state reaches back into the view through the `views` functions, which are set
 * before `initState` runs. A closed account or a failed profile replaces another user's whole
 * page; otherwise one scroll view holds header, tabs and cards, with the title bar laid over it.
 */
import { useRef, useState, type ReactNode } from "react";
import { h, hn, r, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { useScreenState } from "../../core/use_screen_state";
import { GlobalKey } from "../../common/global_key";
import { UserNotifier } from "../../common/user_notifier";
import type { Travel } from "../../api/travel/model/travel";
import type { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { EmptyWidget } from "../../widget/empty/empty_widget";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { ImageX } from "../../widget/image/image_x";
import type { MapBoxHomePageWidgetState } from "../../widget/map/map_box_home_page_widget";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { SliverTravelMomentList } from "../../widget/travel_and_moment_list/sliver_travel_moment_list";
import { TravelDetail } from "../travel_detail/lazy";
import { PageUserInfo } from "../user/lazy";
import { getUserKey, PublicInfoModel } from "../../services/public_info_model";
import { PageMyState } from "./page_my_state";
import { BuildSliverHeader, relationRow, updateRelationHandle } from "./widget/build_sliver_header";
import { UserLiveTravel, type UserLiveTravelState } from "./widget/user_live_travel";
import { openMedalWall } from "./medal_entry";
import { lazyPage } from "../../widget/route/lazy_page";
import { BackArrowButton } from "../../widget/title_bar";

// Opened from this page only: their code loads when first opened.
const PageSetting = lazyPage(
  "PageSetting",
  async () => (await import("../setting/page_setting")).PageSetting,
);
const PageRelationList = lazyPage(
  "PageRelationList",
  async () => (await import("../user/page_relation_list")).PageRelationList,
);

export { PageMyState } from "./page_my_state";

export interface PageMyProps {
  /**
   * Gives the holder access to the page's state: filled once the state is initialised, emptied
   * when that state is disposed.
   */
  stateKey?: GlobalKey<PageMyState>;
  /** 1: the user's own tab page; 2: the page of any user. */
  pageLevel: number;
  /**
   * Left out on the own tab, where the signed-in user is shown. On a level 2 page it is part of
   * the key under which the header's user is looked up.
   */
  userId?: number;
  /** The main page's tab change, given to the own page only. */
  changeTab?: (index: number) => void;
}

/**
 * Both heights are in design units. The tab row sticks at 44, and together they give the 89 units
 * at the top that the live card must treat as covered.
 */
const titleBarHeight = 44;
const tabsHeight = 45;

/** The dark title bar's opacity for an outer scroll position. */
export function titleOpacityAt(offset: number, statusBar = 0): number {
  // Without a status bar the fade starts at offset 140 and is complete at 200. At 170 it is (170 -
  // 190 + 50) / 60 = 0.5; the clamp keeps offsets outside that range at 0 or 1.
  return Math.min(1, Math.max(0, (offset - 190 - statusBar + 50) / 60));
}

function pageItemJump(travel: Travel | undefined): void {
  void BuildContextRouterExt.push(
    <TravelDetail travelId={travel?.id ?? ""} userId={travel?.userId ?? undefined} travel={travel} />,
  );
}

/** A pull at the top of the list starts the refresh; the page ends it itself. */
function usePullToRefresh(onRefresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  // The finger's starting height, or null when the touch cannot become a pull. It is a ref because
  // changing it needs no redraw.
  const start = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => {
      // Only a touch that begins at the top counts. One that begins further down and scrolls up to
      // the top leaves null here, so it does not refresh by accident.
      start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent<HTMLDivElement>) => {
      const from = start.current;
      // Cleared before the checks, so that a rejected pull leaves no starting point for the next
      // touch end.
      start.current = null;
      const y = e.changedTouches[0]?.clientY;
      // The pull must cover at least 70 design units downwards. If one unit is one pixel, going
      // from 200 to 269 does nothing and going to 270 refreshes. A pull during a running refresh
      // is dropped.
      if (from === null || y === undefined || refreshing || y - from < hn(70)) return;
      setRefreshing(true);
      // `finally` resets the flag after a failure too; if it stayed set, later pulls would be
      // ignored and the mark would stay on the page.
      void onRefresh().finally(() => setRefreshing(false));
    },
  };
  return { refreshing, handlers };
}

/** Another user's page once that account is closed. */
function ClosedAccountPage({ pageLevel }: { pageLevel: number }) {
  // Keeps the `page-my` test id and the page level of the normal page, but offers nothing except
  // the way back.
  return (
    <div
      className="rl-page"
      data-testid="page-my"
      data-page-level={pageLevel}
      style={{ background: "#F9FAFF" }}
    >
      <BackArrowButton style={{ position: "absolute", left: w(16), top: h(52) }} />
      <img
        src="/assets/images/closed_account.webp"
        alt=""
        style={{
          position: "absolute",
          left: `calc(50% - ${w(55)})`,
          top: h(236 - 42),
          width: w(110),
          height: w(84),
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: h(337),
          textAlign: "center",
          fontSize: sp(14),
          color: "#9599A6",
        }}
      >
        此用户已注销
      </div>
    </div>
  );
}

/**
 * The title bar over the page: dark as the header scrolls away, with the settings on the own page
 * and, on another user's, the back button and the follow pill.
 */
function PageMyTitleBar({
  state: st,
  own,
  userId,
  titleOpacity,
  avatar,
}: {
  state: PageMyState;
  own: boolean;
  /**
   * Sent with the follow request. It comes from the page's props, so the pill does not depend on
   * the loaded profile for its target.
   */
  userId?: number;
  /**
   * From 0 to 1. Besides the fade it picks the back icon and decides whether the follow pill takes
   * touches.
   */
  titleOpacity: number;
  /** The signed-in user's avatar. */
  avatar: string;
}) {
  const publicInfo = useNotifier(PublicInfoModel);
  // The key joins the user's id with the state's timestamp, as `PageMy` does for the header, so
  // that the pill and the header read the same entry for the same user.
  const pillUser = publicInfo.getUserInfo(getUserKey(st.shownUser?.id, st.timestamp));
  const pillStatus = pillUser?.relationStatus;
  // The avatar stands alone once there is nothing left to follow. "unrelated", "follower" and a
  // status not yet known all give the follow pill; other statuses give the avatar.
  const showAvatarOnly = !!pillStatus && pillStatus !== "unrelated" && pillStatus !== "follower";
  // The bar lies over the scroll view, so its root lets touches through and each control switches
  // them on again; otherwise its empty parts would block the header below. The pill takes touches
  // only above opacity 0, as an invisible button would still catch taps.
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        height: h(titleBarHeight),
        zIndex: 4,
        pointerEvents: "none",
      }}
    >
      <div style={{ position: "absolute", inset: 0, background: "#05021C", opacity: titleOpacity }}>
        {own && (
          <span
            style={{
              position: "absolute",
              left: `calc(50% - ${w(15)})`,
              bottom: h(8),
              width: w(28),
              height: w(28),
              borderRadius: "50%",
              border: "1px solid #FFFFFF",
              overflow: "hidden",
            }}
          >
            {ImageX.network(avatar, "100%", "100%")}
          </span>
        )}
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, #E6132440, #80132440 0%, transparent)",
          opacity: (1 - titleOpacity) * 0.15,
        }}
      />
      {own ? (
        <button
          type="button"
          aria-label="设置"
          data-testid="page-my-settings"
          onClick={() =>
            void BuildContextRouterExt.push(<PageSetting mode="SETTING" />).then(() =>
              st.calcDescHeight({ pageLevel: 1, useLocal: true, userDesc: "" }),
            )
          }
          style={{
            position: "absolute",
            right: w(12),
            bottom: h(5),
            border: "none",
            background: "transparent",
            padding: 0,
            pointerEvents: "auto",
          }}
        >
          <img src="/assets/images/icon_setting.webp" alt="" style={{ width: w(34), height: w(34) }} />
        </button>
      ) : (
        <>
          <button
            type="button"
            aria-label="返回"
            onClick={() => BuildContextRouterExt.pop()}
            style={{
              position: "absolute",
              left: w(12),
              bottom: h(6),
              border: "none",
              background: "transparent",
              padding: 0,
              pointerEvents: "auto",
            }}
          >
            <img
              src={
                titleOpacity > 0
                  ? "/assets/images/icon_back.webp"
                  : "/assets/images/icon_travel_detail_back.webp"
              }
              alt=""
              style={{ width: w(32), height: w(32), filter: titleOpacity > 0 ? "invert(1)" : undefined }}
            />
          </button>
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: h(28),
              display: "flex",
              justifyContent: "center",
              opacity: titleOpacity,
              pointerEvents: titleOpacity > 0 ? "auto" : "none",
            }}
          >
            {showAvatarOnly ? (
              <span style={{ width: w(28), height: w(28), borderRadius: "50%", overflow: "hidden" }}>
                {ImageX.network(pillUser?.avatar ?? "", "100%", "100%")}
              </span>
            ) : (
              <button
                type="button"
                data-testid="page-my-follow-pill"
                onClick={() => void st.updateRelation({ follow: true, id: userId })}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: w(4),
                  width: w(88),
                  height: h(28),
                  padding: `0 ${w(4)}`,
                  border: "none",
                  borderRadius: r(16),
                  background: "#FFFFFF",
                  fontSize: sp(12),
                  color: "#05021C",
                }}
              >
                <span style={{ width: w(20), height: w(20), borderRadius: "50%", overflow: "hidden" }}>
                  {ImageX.network(pillUser?.avatar ?? "", "100%", "100%")}
                </span>
                <img src="/assets/images/icon_add.webp" alt="" style={{ width: w(12), height: w(12) }} />
                关注
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** One of the page's two tabs, its mark under it while selected. */
function PageMyTabButton({ state: st, index, label }: { state: PageMyState; index: number; label: string }) {
  // The button keeps no selection of its own: a tap goes to the state, and `st.tabIndex` then
  // decides the weight, the colour and the mark.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={st.tabIndex === index}
      data-testid={`page-my-tab-${index}`}
      onClick={() => st.onTabChange(index)}
      style={{
        position: "relative",
        height: h(45),
        padding: `0 ${w(12)}`,
        border: "none",
        background: "transparent",
        fontSize: sp(16),
        fontWeight: st.tabIndex === index ? 700 : 400,
        color: st.tabIndex === index ? "#05021C" : "#6C707D",
      }}
    >
      {label}
      {st.tabIndex === index && (
        <span
          style={{
            position: "absolute",
            left: "50%",
            bottom: h(4),
            width: w(16),
            height: 3,
            marginLeft: `calc(${w(16)} / -2)`,
            borderRadius: r(2),
            background: "#15DFEC",
          }}
        />
      )}
    </button>
  );
}

// The two card columns fill the width less 12 on each side, as on the square.
const listInset = { padding: `0 ${w(12)}` };

/**
 * A tab shows its cards (with the end line once all are in), else its empty view once the list
 * is known to be empty, else the failure view once loading failed.
 */
function travelTab(tab: {
  /**
   * Both tabs are drawn at the same place in the tree. Different keys make React build a new list
   * on a switch, where it would otherwise reuse the other tab's.
   */
  key: string;
  travels: MomentTravelInfo[];
  /**
   * True once the last page is in. With cards it adds the end line; without cards it is what
   * proves the list empty.
   */
  noMore: boolean;
  /**
   * Looked at only when there is nothing to show and the list is not known to be complete, so a
   * failure while loading further pages leaves the existing cards in place.
   */
  failed: boolean;
  loadMore: () => void;
  emptyView: ReactNode;
  failedView: ReactNode;
  /** Drawn above the cards; the tab shows it even without cards. */
  header?: ReactNode;
}): ReactNode {
  // A header alone is enough to take this branch. A user with a live travel and no works therefore
  // sees the live card over an empty list, not the empty view.
  if (tab.travels.length > 0 || tab.header) {
    return (
      <div key={tab.key}>
        {tab.header}
        <div style={listInset}>
          <SliverTravelMomentList
            travels={tab.travels}
            hasMore={!tab.noMore}
            onLoadMore={tab.loadMore}
            onItemTap={({ travel }) => pageItemJump(travel)}
          />
        </div>
        {tab.noMore && noMorePhotoWidget("作品")}
      </div>
    );
  }
  // Tested before the failure, so a list known to be complete and empty shows its empty view even
  // if the failure flag is set as well.
  if (tab.noMore) return tab.emptyView;
  if (tab.failed) return tab.failedView;
  // No cards, no end and no failure means that the answer is still awaited. Drawing nothing keeps
  // the empty text from flashing up before the cards.
  return null;
}

/** The personal page: the signed-in user's on the last tab, or any user's pushed over the main page. */
export function PageMy({ stateKey, pageLevel, userId, changeTab }: PageMyProps) {
  const [titleOpacity, setTitleOpacity] = useState(0);
  // Handed to the header as `mapRef`. It is null until a map has been put there, which is why
  // marker calls go through `?.` and do nothing before that.
  const map = useRef<MapBoxHomePageWidgetState | null>(null);
  const desc = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // The initialiser creates the key once for the life of the page. A new key on each render would
  // cut the link to the card's state that `replayLiveCard` needs.
  const [liveCardKey] = useState(() => new GlobalKey<UserLiveTravelState>("user-live-travel"));
  // The page state gets `rebuild` to ask for a redraw when its data changes. The fields read below
  // through `st` are plain reads and follow only such a redraw.
  const st = useScreenState((rebuild, context) => new PageMyState(pageLevel, userId, context, rebuild), {
    init: (state) => {
      // Set before `initState`, so that work started there already finds the way to the map, the
      // description, the live card and the scroll view.
      state.views = {
        createMarkers: (cities) => void map.current?.createMarkers(cities),
        // Waits for the next animation frame, giving the description time to be drawn. The height
        // is turned back into design units, as the header adds it to its base: 60 pixels at 1.5
        // pixels a unit give 40, and another user's header becomes 441 + 40 + 8 = 489.
        measureDescription: () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => {
              // Read inside the frame and not before it, because the element may have appeared or
              // gone meanwhile. Without an element the answer is null, which leaves the header's
              // height as it is.
              const el = desc.current;
              resolve(el ? el.getBoundingClientRect().height / (hn(1) || 1) : null);
            }),
          ),
        replayLiveCard: () => liveCardKey.current?.updateTransformScale(),
        scrollToTop: () => scroller.current?.scrollTo({ top: 0 }),
      };
      state.initState();
      // Published only after `initState`, so a holder of the key does not meet a state that has
      // not been started.
      if (stateKey) stateKey.current = state;
    },
    // The key is emptied only if it still points at the state being disposed. When a newer mount
    // has already put its own state there, clearing it would cut the holder off from the live
    // page.
    dispose: (state) => {
      state.dispose();
      if (stateKey && stateKey.current === state) stateKey.current = null;
    },
  });
  const signedIn = useNotifier(UserNotifier).userInfo;
  const publicInfo = useNotifier(PublicInfoModel);
  const own = pageLevel === 1;
  // The own page follows the signed-in user's record, while another user's page reads the public
  // profile kept under the id and this state's timestamp. The result can be missing while the
  // profile loads.
  const headerUser = own ? signedIn : publicInfo.getUserInfo(getUserKey(userId, st.timestamp));

  // Stands above the early returns because React needs the same hooks in the same order on each
  // render.
  const { refreshing, handlers } = usePullToRefresh(() => st.onRefresh());

  // Status 1 marks a closed account. It is tested before the error, so a closed account does not
  // offer a retry.
  if (!own && st.shownUser?.status === 1) return <ClosedAccountPage pageLevel={pageLevel} />;

  // A failed profile takes the whole page only for another user. The own page keeps its header and
  // tabs, and a failed list shows its message inside the tab.
  if (!own && st.isError) {
    return (
      <div
        className="rl-page"
        data-testid="page-my"
        data-page-level={pageLevel}
        style={{ background: "#F9FAFF" }}
      >
        <PoorNetWorkWidget showBack onRefresh={() => void st.requestErrorHandle()} />
      </div>
    );
  }

  // The first known id wins: the page's own prop, then the state's id, then the signed-in user. On
  // the own tab without a prop the search starts at `st.ownUserId`; 0 stands for no known user.
  const cardUserId = userId ?? st.ownUserId ?? signedIn?.id ?? 0;
  // The title bar and the pinned tabs cover the top of the scroll view.
  const liveCardArea = { root: scroller, topInset: () => hn(titleBarHeight + tabsHeight) };
  // Runs the same refresh as a pull, but directly, so the refresh mark at the top is not shown.
  const failureText = (
    <button
      type="button"
      onClick={() => void st.onRefresh()}
      style={{
        display: "block",
        margin: `${h(80)} auto`,
        border: "none",
        background: "transparent",
        color: "#9599A6",
        fontSize: sp(14),
      }}
    >
      加载失败,点击重试
    </button>
  );
  // `tab` is an index of the main page's tabs, not of the two tabs here: the empty works lead to
  // 1, the empty likes to 0. The button appears on the own page only, since `changeTab` is given
  // to no other.
  const empty = (first: string, second: string, tab: number) => (
    <div style={{ marginTop: h(44 + titleBarHeight) }}>
      <EmptyWidget
        firstText={first}
        secondText={second}
        buttonText="去看看"
        onTap={() => changeTab?.(tab)}
        showButton={own}
        center
      />
    </div>
  );

  // Both tabs are prepared on each render, but only the selected one is placed in the page, so the
  // other one's list is not mounted.
  const works = travelTab({
    key: "tabLeft",
    travels: st.userTravelList,
    noMore: st.travelNoMore,
    failed: st.travelFailed,
    failedView: failureText,
    loadMore: () => void st.getUserTravelList(),
    emptyView: own
      ? empty("没有发过作品", "把喜欢的旅行照片分享一下吧", 1)
      : empty("没有作品", "Ta发布的作品会显示在这里", 1),
    header: st.liveTravelCard && (
      <UserLiveTravel
        liveTravel={st.liveTravelCard}
        userId={cardUserId}
        animateType={st.animateType}
        updateAnimateType={(t) => st.updateAnimateType(t)}
        stateKey={liveCardKey}
        scrollArea={liveCardArea}
      />
    ),
  });
  // Unlike the works, the likes have no header, so an empty and complete list shows the empty view
  // even during a live travel.
  const likes = travelTab({
    key: "tabRight",
    travels: st.userLikeList,
    noMore: st.likeNoMore,
    failed: st.likeFailed,
    failedView: failureText,
    loadMore: () => void st.getLikeList({ userId }),
    emptyView: own
      ? empty("没有内容", "给喜欢的内容点个赞吧", 0)
      : empty("没有内容", "Ta喜欢的内容会显示在这里", 0),
  });

  // Worked out from the current relation; its `disabled` flag is passed on with the tap, and
  // `updateRelationHandle` receives it together with the function that makes the change.
  const relation = relationRow(st.currentRelation);
  // Opens the relation list on tab 0 from the following count and on tab 1 from the followers.
  const openRelation = (tab: number) => {
    const id = headerUser?.id;
    // The counts can be tapped before the profile is there; without an id no page is opened. Id 0
    // would still pass, as only null and undefined are refused.
    if (id === null || id === undefined) return;
    void BuildContextRouterExt.push(<PageRelationList firstTab={tab} userId={id} />);
  };

  // The scroll view fills the page and the title bar is its sibling, so the bar stays put while
  // the header moves away and the tab row sticks right beneath it. Scroll positions are divided by
  // the pixels of one design unit before the fade is worked out: 340 pixels at 2 a unit are 170,
  // half opacity. A unit of 0 counts as 1, which avoids dividing by zero.
  return (
    <div
      className="rl-page"
      data-testid="page-my"
      data-page-level={pageLevel}
      style={{ background: "#F9FAFF" }}
    >
      <div
        ref={scroller}
        data-testid="page-my-scroll"
        onScroll={(e) => setTitleOpacity(titleOpacityAt(e.currentTarget.scrollTop / (hn(1) || 1)))}
        {...handlers}
        style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        {refreshing && (
          <div
            data-testid="page-my-refreshing"
            style={{
              position: "absolute",
              top: h(60),
              left: 0,
              right: 0,
              zIndex: 3,
              textAlign: "center",
              color: "#05021C",
            }}
          >
            ⟳
          </div>
        )}
        <BuildSliverHeader
          user={headerUser}
          pageLevel={pageLevel}
          headerHeight={st.header.height}
          hasDesc={st.header.hasDesc}
          relation={st.currentRelation}
          context={st.context}
          mapRef={map}
          descRef={desc}
          onAvatar={
            own
              ? () =>
                  void BuildContextRouterExt.push(<PageUserInfo />).then(() =>
                    st.calcDescHeight({ pageLevel, useLocal: true, userDesc: "" }),
                  )
              : undefined
          }
          onFollowing={() => openRelation(0)}
          onFollowers={() => openRelation(1)}
          onMedal={() => openMedalWall(headerUser?.id ?? null)}
          onRelation={() =>
            void updateRelationHandle(st.context, st.shownUser?.id ?? userId, relation.disabled, (o) =>
              st.updateRelation(o),
            )
          }
        />
        <div
          role="tablist"
          style={{
            position: "sticky",
            top: h(titleBarHeight),
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
            gap: w(24),
            height: h(tabsHeight),
            background: "#F9FAFF",
            borderBottom: "0.5px solid #E7EBFC",
          }}
        >
          <PageMyTabButton state={st} index={0} label="作品" />
          <PageMyTabButton state={st} index={1} label="喜欢" />
        </div>
        <div
          data-testid={st.tabIndex === 0 ? "page-my-works" : "page-my-likes"}
          style={{ minHeight: h(400) }}
        >
          {st.tabIndex === 0 ? works : likes}
        </div>
      </div>
      <PageMyTitleBar
        state={st}
        own={own}
        userId={userId}
        titleOpacity={titleOpacity}
        avatar={signedIn?.avatar ?? ""}
      />
    </div>
  );
}
