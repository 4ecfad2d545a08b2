/*
 * Draws a recommend and a follow page side by side in a horizontal pager and starts the app
 * services that wait for a known user. PageSquareState holds the lists, flags and requests; the
 * component picks a view for each page from those flags and hands gestures back as calls. Taps and
 * settled swipes meet in one tab change, which writes a ref for callbacks and a state for drawing.
 * Recommend loads call back into module-level code whose flags outlive the screen, so a remount
 * starts nothing twice. Links and tapped cards both end in a pushed travel detail.
 */
import { createElement, lazy, Suspense, useEffect, useRef, useState, type ReactNode } from "react";
import type { Travel } from "../../api/travel/model/travel";
import { h, sp, w } from "../../core/design";
import { useListen, useNotifier } from "../../core/notifier_provider";
import { useScreenState } from "../../core/use_screen_state";
import { UserNotifier } from "../../common/user_notifier";
import { isLogin } from "../../common/user_info";
import { Log } from "../../log/log";
import { initIMHandle } from "../../common/im_service/im_service";
import { appLinks } from "../../platform/app_links";
import { wechat } from "../../platform/wechat";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { EmptyWidget } from "../../widget/empty/empty_widget";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { ImageX } from "../../widget/image/image_x";
import { IconButtonX } from "../../widget/icon_button_x";
import { ThemeButton } from "../../widget/button/theme_button";
import { PullToRefreshList, RefreshController } from "../../widget/scroll/pull_to_refresh_list";
import { LiveTravelList } from "../../widget/travel_and_moment_list/live_travel_list";
import { SliverTravelMomentList } from "../../widget/travel_and_moment_list/sliver_travel_moment_list";
import { OneKeyLogin } from "../../services/login/one_key_login";
import { PageTravelSearch } from "../search/lazy";
import { TravelDetail } from "../travel_detail/lazy";
import { globalContext } from "../../core/build_context";
import { initPush } from "../../push/push";
import { LoadingListPage } from "./loading_list_page";
import { linkTravelId, PageSquareState } from "./page_square_state";
import type { TravelSwiperState } from "./travel_swiper";
import { snapPagerStyle } from "../../widget/scroll/snap_pager";

// The carousel library loads after the first screen's code; its grey frame stands in meanwhile.
const TravelSwiper = lazy(async () => ({ default: (await import("./travel_swiper")).TravelSwiper }));
const swiperFrame = (
  <div
    style={{
      width: w(351),
      height: w(210),
      margin: `${w(14)} ${w(12)} 0`,
      background: "#CBCBCB",
      borderRadius: w(6),
    }}
  />
);

/**
 * The order is the page order: tabIndex, the scroll arithmetic and the page calls all take 0 as
 * "推荐" and 1 as "关注". The texts are also the values of tabLabel, so a changed text must be changed
 * in onPagerScroll too.
 */
const tabs = ["推荐", "关注"] as const;
/**
 * In design units. The mark is 56 - 36 = 20 wide and starts at 18, which is (56 - 20) / 2, so it
 * sits centred under its label; halfway through a swipe its left edge is at 18 + 0.5 * 56 = 46.
 */
const tabWidth = 56;
const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));

/** The search entry of the top bar: opens the travel search screen. */
export function openTravelSearch(): void {
  void BuildContextRouterExt.push(<PageTravelSearch />);
}

/** Push registers and app links are listened to once per app run; the WeChat message is read once. */
let pushRegistered = false;
let linksListened = false;
let launchMessageHandled = false;

/**
 * The flag is set before the await, so a recommend load that starts while the message is still
 * being read returns at once. A failed read is logged and, as the flag stays set, not tried again.
 */
async function handleLaunchMessage(): Promise<void> {
  if (launchMessageHandled) return;
  launchMessageHandled = true;
  let message: string | undefined;
  try {
    message = await wechat().getExtMsg();
  } catch (e) {
    Log.e("微信消息读取失败 " + String(e));
    return;
  }
  // The message is a bare query string, so a host goes in front to make it a link. An absent
  // message becomes the query "null", which has no openPage and ends at the early return of
  // openLink.
  openLink("https://roamlens.invalid/?" + (message ?? "null"));
}

/** Opens the travel of a link with openPage, type, id and createTime; closes the one-tap screen first. */
export function openLink(link: string): void {
  // The two results are separate: a link with openPage=true but without createTime gives openPage
  // true and travelId null, so the one-tap screen closes and no travel opens.
  const { openPage, travelId } = linkTravelId(link);
  if (!openPage) return;
  // The close is not awaited: the release and the push below go ahead, and a failing close ends as
  // a log line instead of an unhandled rejection.
  OneKeyLogin.instance.closeOneKeyLogin().catch((e: unknown) => Log.e("一键登录关闭失败 " + String(e)));
  OneKeyLogin.instance.release();
  if (travelId) void BuildContextRouterExt.push(createElement(TravelDetail, { travelId }));
}

/** After the user is known at the start of a recommend load. */
function afterRecommendUser(): void {
  // This runs for each recommend request the state reports, so every step needs its own guard
  // against a second start.
  if (!pushRegistered) {
    pushRegistered = true;
    void initPush();
  }
  // The listener is not removed when the screen goes. openLink uses no state of the component, so
  // it keeps working across remounts.
  if (!linksListened) {
    linksListened = true;
    appLinks.listen(openLink);
  }
  void handleLaunchMessage();
}

function sectionTitle(image: string, marginTop: number) {
  return (
    <div style={{ height: w(30), margin: `${w(marginTop)} 0 0 ${w(12)}` }}>
      {ImageX.asset(image, w(92), w(30))}
    </div>
  );
}

function NeedLoginWidget({ onLogin }: { onLogin: () => void }) {
  return (
    <div
      data-testid="square-need-login"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {ImageX.asset("need_login.webp", w(110), w(86))}
      <div style={{ fontSize: sp(18), color: "#9599A6", lineHeight: sp(25), margin: `${h(18)} 0` }}>
        你还没有登录
      </div>
      <ThemeButton onTap={onLogin} width={84} height={30} text="登录" />
      <div style={{ height: h(30) }} />
    </div>
  );
}

/** The two tabs' labels, which flip halfway through a swipe, over the mark that follows the pages. */
function SquareTabBar({
  tab,
  swipe,
  tabLabel,
  onSelect,
}: {
  /**
   * The selected page. A tap changes it at once, while tabLabel waits until the pages have
   * scrolled past the middle, so the two can differ during a move.
   */
  tab: number;
  /** How far the pages are swiped, 0 on "推荐" and 1 on "关注". */
  swipe: number;
  tabLabel: (typeof tabs)[number];
  onSelect: (index: number) => void;
}) {
  return (
    <div style={{ paddingTop: "env(safe-area-inset-top, 0px)", flex: "none" }}>
      <div role="tablist" style={{ position: "relative", display: "flex", width: w(112), height: h(44) }}>
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => onSelect(i)}
            style={{
              width: w(tabWidth),
              height: h(44),
              border: "none",
              padding: 0,
              background: "transparent",
              fontWeight: 700,
              fontSize: sp(tabLabel === label ? 18 : 16),
              color: tabLabel === label ? "#040217" : "#6C707D",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            {label}
          </button>
        ))}
        <span
          data-testid="square-tab-indicator"
          style={{
            position: "absolute",
            top: h(41),
            left: `calc(${w(18)} + ${swipe} * ${w(tabWidth)})`,
            width: w(tabWidth - 36),
            height: h(3),
            borderRadius: w(3),
            background: "#15DFEC",
          }}
        />
      </div>
    </div>
  );
}

/**
 * The square tab: recommend and follow feeds over banners and live travels, drawn from
 * `PageSquareState` on the screen-state contract. Its context is the app's `globalContext`,
 * for the services that show dialogs and open screens.
 */
export function PageSquare() {
  // The same index as tab, kept in a ref because followTabSelected is called outside rendering and
  // must see a change before the next render.
  const tabIndex = useRef(0);
  const [tab, setTab] = useState(0);
  // How far the pages are swiped, 0 on "推荐" and 1 on "关注"; the labels flip halfway.
  const [swipe, setSwipe] = useState(0);
  const [tabLabel, setTabLabel] = useState<(typeof tabs)[number]>("推荐");
  const pager = useRef<HTMLDivElement>(null);
  // Each render builds a controller, but useRef keeps the first one, so the list and the refresh
  // calls share one object for the screen's life.
  const recommendRefresh = useRef(new RefreshController()).current;
  const followRefresh = useRef(new RefreshController()).current;
  const swiper = useRef<TravelSwiperState>(null);
  // The factory only builds the state. Everything that reaches outside, such as the global context
  // and the first load, belongs in init, and dispose ends the state.
  const screen = useScreenState(
    (_rebuild, context) => ({
      context,
      state: new PageSquareState({ followTabSelected: () => tabIndex.current === 1 }),
    }),
    {
      init: ({ context, state }) => {
        globalContext.current = context;
        // Both callbacks are set before start, so the first load already finds them. The carousel
        // loads lazily, and until it is mounted its ref is null and the swipe to the first banner
        // is skipped.
        state.onRecommendRequest = afterRecommendUser;
        state.onBannersReplaced = () => swiper.current?.swipeToFirstHandle();
        // The list refreshes once on start, after the cache or the placeholders are shown.
        void state.start(() => recommendRefresh.callRefresh());
      },
      dispose: ({ state }) => state.dispose(),
    },
  );
  const { context } = screen;
  const state = useListen(screen.state);
  const user = useNotifier(UserNotifier);
  // Lets the call below run during the first render only, with the user id known at that moment,
  // or null without user info.
  const firstBuild = useRef(true);
  if (firstBuild.current) {
    firstBuild.current = false;
    void initIMHandle(user.userInfo?.id ?? null);
  }

  // Undefined becomes null, which keeps "not known yet" apart from false. The effect reports the
  // first value and each later change to the state.
  const needLogin = user.needLogin ?? null;
  useEffect(() => {
    state.onNeedLogin(needLogin);
  }, [state, needLogin]);

  // The promise lasts at least 900 ms, 700 before the request and 200 after it, however fast the
  // answer is. The recommend refresh below has only the closing 200.
  const onFollowRefresh = async () => {
    await wait(700);
    await state.refreshFollowList();
    await wait(200);
  };
  const onRecommendRefresh = async () => {
    await state.recommendRefresh();
    await wait(200);
  };

  // A tap selects its tab first and scrolls afterwards, so the scrollend that follows reports the
  // same index again. The early return keeps that from counting as a second entry into the follow
  // tab.
  const tabChanged = (index: number) => {
    if (tabIndex.current === index) return;
    tabIndex.current = index;
    setTab(index);
    // The state receives the refresh as a callback and decides itself whether this entry needs
    // one.
    if (index === 1) void state.followTabEntry(() => followRefresh.callRefresh());
  };
  // One page is as wide as the pager, so in a 375 pixel pager index 1 scrolls to 375. The scroll
  // events on the way move the mark and flip the label, just as in a swipe.
  const selectTab = (index: number) => {
    tabChanged(index);
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: "smooth" });
  };
  const onPagerScroll = () => {
    const el = pager.current;
    // A pager without width, for example while hidden, would make the division below give NaN.
    if (!el || el.clientWidth === 0) return;
    const value = el.scrollLeft / el.clientWidth;
    setSwipe(value);
    // Exactly 0.5 changes nothing: from "推荐" the label flips at 0.51, and it flips back at 0.49.
    // The updater form compares with the newest label even when several scroll events come before
    // a render.
    setTabLabel((label) =>
      label === "推荐" && value > 0.5 ? "关注" : label === "关注" && value < 0.5 ? "推荐" : label,
    );
  };
  // Without a dependency list the listener is replaced after each render, so settled calls the
  // tabChanged of the latest render.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // A swipe selects its page when the scrolling settles on it.
    const settled = () => tabChanged(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
    el.addEventListener("scrollend", settled);
    return () => el.removeEventListener("scrollend", settled);
  });

  const pageItemJump = async ({ travel }: { travel: Travel }) => {
    const popped = await BuildContextRouterExt.push<string>(
      createElement(TravelDetail, { travelId: travel.id, userId: travel.userId ?? undefined, travel }),
    );
    // A detail screen closed with a non-empty string names a travel to take out of both feeds; any
    // other result leaves the lists alone.
    if (typeof popped === "string" && popped) state.itemDel(popped);
  };
  const toLoginCallback = async () => {
    await OneKeyLogin.instance.oneKeyLogin(context);
    // The screen may have gone while the login was open, so mounted is checked before the context
    // is used again. A login that was given up loads nothing.
    if (context.mounted && (await isLogin(context))) void state.getFollowList(true);
  };

  let recommend: ReactNode;
  // The error flag comes first, but it does not hide a loaded feed: a failed load that still has
  // entries leaves the flag false.
  if (state.isRecommendError) {
    recommend = (
      <PoorNetWorkWidget
        showBack={false}
        bgColor="transparent"
        onRefresh={() => void state.resetRecommendList()}
      />
    );
  } else if (state.showRecommendSkeleton || state.showBannerSkeleton) {
    // Either flag covers the whole page, so a feed that has arrived stays behind the placeholder
    // until the banners are there too.
    recommend = <LoadingListPage showBanner />;
  } else {
    const live = state.recommendLiveTravels.length > 0;
    recommend = (
      <>
        <Suspense fallback={swiperFrame}>
          <TravelSwiper ref={swiper} banners={state.bannerItems} bannersLoaded={state.bannersLoaded} />
        </Suspense>
        {live && (
          <LiveTravelList liveTravels={state.recommendLiveTravels} onItemTap={(t) => void pageItemJump(t)} />
        )}
        {sectionTitle("bg_square_travel_title.webp", live ? 0 : 20)}
        <div style={{ padding: `${w(16)} ${w(12)} 0` }}>
          <SliverTravelMomentList
            travels={state.recommendTravels}
            hasMore={!state.isRecommendNoMore}
            onLoadMore={() => void state.getRecommendList(false)}
            onItemTap={(t) => void pageItemJump(t)}
          />
        </div>
        {state.isRecommendNoMore && noMorePhotoWidget("内容")}
      </>
    );
  }

  // An unknown login state, null, shows no prompt, and neither does a follow page that has not
  // been entered yet, whose count is 0.
  const loginPrompt = state.lastNeedLogin === true && state.followEntryCount > 0;
  useEffect(() => {
    // The prompt replaces the follow list: a later login loads it afresh.
    if (loginPrompt) state.followTravels = [];
  }, [state, loginPrompt]);
  let follow: ReactNode;
  if (loginPrompt) {
    follow = <NeedLoginWidget onLogin={() => void toLoginCallback()} />;
  } else if (state.isFollowError && state.followEntryCount > 0) {
    follow = (
      <PoorNetWorkWidget
        showBack={false}
        bgColor="transparent"
        onRefresh={() => void state.resetFollowList()}
      />
    );
  } else if (state.showFollowSkeleton) {
    follow = <LoadingListPage showBanner={false} />;
  } else if (state.followTravels.length === 0) {
    // An empty list means "follows nobody" only after the tab was entered and no load is running;
    // before that the page stays blank instead of flashing the message.
    follow =
      state.isFollowLoading || state.followEntryCount === 0 ? null : (
        <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <EmptyWidget
            firstText="没有关注的人"
            secondText="看到喜欢的内容，就关注一下吧"
            buttonText="去看看"
            onTap={() => selectTab(0)}
            showButton
            center={false}
          />
        </div>
      );
  } else {
    follow = (
      <>
        {state.followLiveTravels.length > 0 && (
          <LiveTravelList liveTravels={state.followLiveTravels} onItemTap={(t) => void pageItemJump(t)} />
        )}
        {sectionTitle("bg_square_follow_travel_title.webp", 0)}
        <div style={{ padding: `${w(16)} ${w(12)} 0` }}>
          <SliverTravelMomentList
            travels={state.followTravels}
            hasMore={!state.isFollowNoMore}
            onLoadMore={() => void state.getFollowList(false)}
            onItemTap={(t) => void pageItemJump(t)}
          />
        </div>
        {state.isFollowNoMore && noMorePhotoWidget("内容")}
      </>
    );
  }

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and React would rebuild the lists and lose their scroll positions. The fixed
  // 100% width is what the scroll arithmetic above divides by.
  const page = (index: number, content: ReactNode, testId: string) => (
    <div style={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", scrollSnapStop: "always" }}>
      <PullToRefreshList
        controller={index === 0 ? recommendRefresh : followRefresh}
        onRefresh={index === 0 ? onRecommendRefresh : onFollowRefresh}
        testId={testId}
        style={{ height: "100%" }}
      >
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{content}</div>
      </PullToRefreshList>
    </div>
  );

  return (
    <div
      className="rl-page"
      data-testid="page-square"
      style={{
        backgroundColor: "#EDFAFF",
        backgroundImage: "url(/assets/images/home_background.webp)",
        backgroundSize: "cover",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <SquareTabBar tab={tab} swipe={swipe} tabLabel={tabLabel} onSelect={selectTab} />
      <div
        style={{
          position: "absolute",
          right: w(15),
          top: `calc(env(safe-area-inset-top, 0px) + ${h(8)})`,
          width: w(32),
          height: h(28),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          zIndex: 3,
        }}
      >
        <IconButtonX image="home_search.webp" size={w(22)} label="搜索" onPressed={openTravelSearch} />
      </div>
      <div
        ref={pager}
        data-testid="square-pager"
        onScroll={onPagerScroll}
        style={{ ...snapPagerStyle, overscrollBehavior: "contain" }}
      >
        {page(0, recommend, "square-recommend")}
        {page(1, follow, "square-follow")}
      </div>
    </div>
  );
}
