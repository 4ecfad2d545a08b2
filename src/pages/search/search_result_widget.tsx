/*
 * Shows the search results as two side-by-side pages, travels and users, under tabs with a sliding
 * indicator. The pager's scroll position drives everything: a swipe or a tab's animation raises
 * scroll events, and onPage turns them into the indicator position, the provider's tab index and
 * the first user search. Both pages draw from the provider's lists, totals and failure flags and
 * ask it for more near their ends. Its search data is reset when this widget mounts and again when
 * it goes.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { UserNotifier } from "../../common/user_notifier";
import { designWidth, h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import type { BuildContext } from "../../core/build_context";
import { RequestFailWidget } from "./request_fail_widget";
import { SearchLoadingWidget } from "./search_loading_widget";
import { SearchTravelItem } from "./search_travel_item";
import { SearchUserRow } from "./search_user_row";
import { searchPageSize, type TravelSearchProvider } from "./travel_search_provider";
import { snapPagerStyle } from "../../widget/scroll/snap_pager";

/** How near the end of a list its next page is asked for, in pixels. */
export const loadAheadPx = 500;
/**
 * Left offsets of the indicator under the first and second tab, in design units that w() scales.
 */
const indicatorStart = 84;
const indicatorEnd = 272;
const tabAnimationMs = 400;
const tabTitles = ["旅行", "用户"];

const emptyText: CSSProperties = { color: "#C4C4C4", fontSize: sp(14), fontWeight: 400, textAlign: "center" };

/**
 * Speeds up to the middle, then slows down: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 * It maps 0 to 0 and 1 to 1, so an animation starts and ends exactly on its marks.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * A height of 2000 in a view of 800, scrolled to 700, leaves 500 and counts as near. Content that
 * fits its view leaves nothing, so it counts too.
 */
function nearEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= loadAheadPx;
}

function TravelResults({ provider, context }: { provider: TravelSearchProvider; context: BuildContext }) {
  // -1 until a search has answered, 0 for no hits, otherwise the number of hits.
  const total = provider.travelTotal;
  const loaded = provider.travelSearchList.length;
  const complete = provider.travelComplete;
  // A short list may not fill the screen, and then no scroll event would ever ask for
  // recommendations. The lower bound keeps out the waiting state of -1, and the request count
  // makes this true just until a first request has been counted.
  const fewResults = total >= 0 && total < searchPageSize && provider.recommendRequestCount === 0;

  useEffect(() => {
    if (fewResults) void provider.getRecommendListBehindSearch(context);
  }, [fewResults, provider, context]);

  const onScroll = (el: HTMLElement) => {
    // While waiting, a total of -1 is below the 0 loaded rows, so scrolling asks for nothing. A
    // total equal to the loaded rows passes, because the recommendations still have to load behind
    // a finished list.
    if (!nearEnd(el) || total < loaded) return;
    // Both loads are called each time; this component does not choose between more hits and
    // recommendations.
    provider.searchTravelListLoadMore();
    void provider.getRecommendListBehindSearch(context);
  };

  return (
    <div
      data-testid="search-travel-list"
      onScroll={(e) => onScroll(e.currentTarget)}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {total === -1 && !provider.travelFail && <SearchLoadingWidget />}
      {total === 0 && <div style={{ ...emptyText, padding: `${h(40)} 0` }}>没有找到相关结果</div>}
      {provider.travelFail && <RequestFailWidget onRetry={() => void provider.searchRequestHandle()} />}
      {provider.travelSearchList.map((item, i) => (
        <SearchTravelItem key={`${item.travelId ?? ""}-${i}`} item={item} provider={provider} />
      ))}
      {complete && (
        <div style={{ padding: `${h(20)} ${w(16)} ${h(8)}`, fontSize: sp(18), color: "#111A34" }}>
          更多推荐
        </div>
      )}
      {provider.moreRecommendFail && !provider.travelFail && (
        <RequestFailWidget onRetry={() => void provider.getRecommendListBehindSearch(context)} />
      )}
      {complete && provider.recommendRequestCount === 0 && !provider.moreRecommendFail && (
        <div style={{ paddingBottom: h(40) }}>
          <SearchLoadingWidget />
        </div>
      )}
      {provider.moreRecommendList.map((item, i) => (
        <SearchTravelItem
          key={`r-${item.travelId ?? ""}-${i}`}
          item={item}
          provider={provider}
          showLocationBar={false}
        />
      ))}
      {complete && provider.recommendLoadAll && noMorePhotoWidget("内容")}
    </div>
  );
}

/** Asks for the next user page whenever it comes into view while more may come. */
function UserFooter({ provider, complete }: { provider: TravelSearchProvider; complete: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  // A dependency of the effect below. An observer reports changes, so a footer that stays in view
  // after a short page would stay silent; a new observer for each new row count reports its
  // position afresh and asks again.
  const rows = provider.userSearchList.length;
  useEffect(() => {
    const node = el.current;
    if (!node || complete) return;
    if (typeof IntersectionObserver === "undefined") {
      // With no observer there is no telling when the footer is in view, so the next page is asked
      // for at once, and again after each growth until the list is complete.
      provider.searchUserLoadMore();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) provider.searchUserLoadMore();
      },
      { rootMargin: `${loadAheadPx}px 0px` },
    );
    // Observing delivers a first report even without scrolling, which covers a footer already in
    // view.
    observer.observe(node);
    return () => observer.disconnect();
  }, [provider, complete, rows]);
  return <div ref={el}>{complete ? noMorePhotoWidget("内容") : <div style={{ height: 1 }} />}</div>;
}

function UserResults({ provider, context }: { provider: TravelSearchProvider; context: BuildContext }) {
  const userId = useNotifier(UserNotifier).userInfo?.id ?? null;
  // Begins as the current user, so mounting asks for nothing; the first user search starts in
  // onPage when its tab is reached.
  const previousUser = useRef(userId);
  useEffect(() => {
    if (previousUser.current === userId) return;
    previousUser.current = userId;
    // Relations are the viewer's: another login asks again.
    void provider.searchUserList({ reSearch: true });
  }, [userId, provider]);

  // Checked in order: a failure wins over any total, then -1 means waiting, and just a total of 0
  // reaches the empty message.
  const total = provider.userTotal;
  let body;
  if (provider.userFail) body = <RequestFailWidget onRetry={() => void provider.searchUserList()} />;
  else if (total === -1) body = <SearchLoadingWidget />;
  else if (total !== 0) {
    // The loaded rows are measured against the server's total; once they reach it, the footer
    // stops observing and shows the end note.
    const complete = provider.userSearchList.length >= total;
    body = (
      <>
        {provider.userSearchList.map((user, i) => (
          <SearchUserRow
            key={`${user.userId ?? ""}-${i}`}
            user={user}
            provider={provider}
            context={context}
          />
        ))}
        <UserFooter provider={provider} complete={complete} />
      </>
    );
  } else body = <div style={{ ...emptyText, paddingTop: "30%" }}>没有找到相关结果</div>;
  return (
    <div
      data-testid="search-user-list"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      {body}
    </div>
  );
}

/** The results: the travels and users tabs over a page view that can be swiped. */
export function SearchResultWidget({
  provider,
  context,
}: {
  provider: TravelSearchProvider;
  context: BuildContext;
}) {
  // Each visit to the results starts empty, and leaves nothing behind.
  const [created] = useState(() => {
    // Run in the state initialiser, which comes before the children render. In an effect, the
    // first render would still draw the previous search.
    provider.resetSearchData();
    return true;
  });
  useEffect(() => {
    return () => provider.resetSearchData();
  }, [provider, created]);

  const pager = useRef<HTMLDivElement>(null);
  // The total stays negative until the first answer, while scroll events keep coming at the users
  // page. This flag lets just the first of them start the search, and each mount has a new one.
  const userSearchStarted = useRef(false);
  const [indicator, setIndicator] = useState(indicatorStart);
  // The id of the pending animation frame, or null when no tab animation is running.
  const animating = useRef<number | null>(null);

  const onPage = (el: HTMLElement) => {
    const width = el.clientWidth;
    // A pager without layout has no width, and dividing by it would give no usable position.
    if (width <= 0) return;
    // 0 on the travels page, 1 on the users page and a fraction between them.
    const position = el.scrollLeft / width;
    // Halfway, a position of 0.5 puts the indicator at 84 + 0.5 * 188 = 178.
    setIndicator(indicatorStart + position * (indicatorEnd - indicatorStart));
    // Scroll offsets can be fractional, so a page counts as reached within a hundredth of its
    // width, under 4 pixels at a width of 375. Between the pages the tab index keeps its last
    // value.
    if (Math.abs(position - 1) < 0.01) {
      if (provider.userTotal < 0 && !userSearchStarted.current) {
        userSearchStarted.current = true;
        void provider.searchUserList({ reSearch: true });
      }
      provider.updateTabIndex(1);
    } else if (Math.abs(position) < 0.01) provider.updateTabIndex(0);
  };

  // Scrolls the pager to a tab by hand, frame by frame, over a fixed time. The indicator and tab
  // index are not set here: the scroll events do that through onPage, as in a swipe.
  const animateTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // Two running animations would both write scrollLeft, so a second tap stops the first.
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    // Taken from the live position, so an interrupted animation carries on from where it stopped
    // without a jump.
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const started = performance.now();
    // Snapping would pull each step back to a page; it returns when the page is reached.
    el.style.scrollSnapType = "none";
    const step = (now: number) => {
      // Capped at 1, so a late last frame still lands exactly on the page and ends the loop.
      const t = Math.min(1, (now - started) / tabAnimationMs);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animating.current = requestAnimationFrame(step);
      else {
        animating.current = null;
        el.style.scrollSnapType = "x mandatory";
      }
    };
    animating.current = requestAnimationFrame(step);
  };
  // Stops a running animation on unmount, so no later frame writes to a pager that is gone.
  useEffect(
    () => () => {
      if (animating.current !== null) cancelAnimationFrame(animating.current);
    },
    [],
  );

  // The title under the indicator is the selected one; they swap as it passes the middle.
  const firstSelected = indicator <= designWidth / 2;
  const tabStyle = (selected: boolean): CSSProperties => ({
    flex: 1,
    height: "100%",
    border: "none",
    background: "transparent",
    fontSize: sp(14),
    fontWeight: selected ? 700 : 400,
    color: selected ? "#05021C" : "#6C707D",
  });

  return (
    <div data-testid="search-result" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        role="tablist"
        style={{
          position: "relative",
          height: h(44),
          flex: "none",
          display: "flex",
          background: "#FFFFFF",
          borderBottom: "1px solid #ECECEC",
        }}
      >
        {tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={(i === 0) === firstSelected}
            onClick={() => animateTo(i)}
            style={tabStyle((i === 0) === firstSelected)}
          >
            {title}
          </button>
        ))}
        <span
          data-testid="search-tab-indicator"
          style={{
            position: "absolute",
            bottom: 0,
            left: w(indicator),
            width: w(20),
            height: h(3),
            borderRadius: h(1.5),
            background: "#15DFEC",
          }}
        />
      </div>
      <div
        ref={pager}
        data-testid="search-pages"
        onScroll={(e) => onPage(e.currentTarget)}
        style={{ ...snapPagerStyle, overscrollBehaviorX: "contain" }}
      >
        <div style={{ flex: "none", width: "100%", height: "100%", scrollSnapAlign: "start" }}>
          <TravelResults provider={provider} context={context} />
        </div>
        <div style={{ flex: "none", width: "100%", height: "100%", scrollSnapAlign: "start" }}>
          <UserResults provider={provider} context={context} />
        </div>
      </div>
    </div>
  );
}
