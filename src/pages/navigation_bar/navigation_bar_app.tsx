/*
 * Draws the main page from a NavigationBarAppState: the stacked tab pages, the bottom bar, the
 * publish status bar and the splash. The state holds the tab index, dots and flags as plain
 * fields; its methods change them and call rebuild, and the components read them again on that
 * render. Taps go the other way, from the bar's buttons to onTabTap and onCentreTap.
 * PublishStatusBarHost listens to the publish stream itself and keeps the last event, but
 * closeStatusBar in the shared state decides whether the bar can be seen.
 */
import { prefetchLazyPagesWhenIdle } from "../../widget/route/lazy_page";
import { useEffect, useState, type ReactNode } from "react";
import { h, sp, w } from "../../core/design";
import { useNotifier } from "../../core/notifier_provider";
import { useScreenState } from "../../core/use_screen_state";
import type { GlobalKey } from "../../common/global_key";
import type { MainPageHandle } from "../../common/navigation_bar_key";
import { Log } from "../../log/log";
import { UserNotifier } from "../../common/user_notifier";
import { uploadProgress } from "../../common/travel_list/publish_travel";
import type { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { AppFrame } from "../../widget/app_frame";
import { argb } from "../../utils/argb";
import { PageAlbum } from "../album/page_album";
import { PageMy } from "../my/lazy";
import { PageNotify } from "../notify/lazy";
import { PageSquare } from "../square/page_square";
import { SplashScreen } from "../splash_screen/splash_screen";
import { NavigationBarAppState } from "./navigation_bar_app_state";
import { PublishStatusBar, publishStatusOf } from "./publish_status_bar";

/**
 * Each icon pair is the plain image, then the selected one. Index 2 has no entry because the
 * middle of the bar is the centre button, which is no tab; item(2) in BottomBar would fail on the
 * missing entry.
 */
const tabItems: Record<number, { icon: [string, string]; label: string }> = {
  0: { icon: ["square1.webp", "square_active1.webp"], label: "广场" },
  1: { icon: ["album1.webp", "album_active1.webp"], label: "相册" },
  3: { icon: ["notify1.webp", "notify_active1.webp"], label: "通知" },
  4: { icon: ["my1.webp", "my_active1.webp"], label: "我的" },
};

/** The main page: four tab pages in an indexed stack, the bottom bar, the status bar, the splash. */
export function NavigationBarApp({ stateKey }: { stateKey: GlobalKey<MainPageHandle> }) {
  // stateKey is filled before initState, so the state can be reached through it from the start. On
  // dispose it is cleared only when it still points at this state: if another mount has already
  // put its own there, clearing would cut that one off.
  const s = useScreenState((rebuild, context) => new NavigationBarAppState(rebuild, context), {
    init: (st) => {
      stateKey.current = st;
      st.initState();
    },
    dispose: (st) => {
      st.dispose();
      if (stateKey.current === st) stateKey.current = null;
    },
  });

  // The first screen waits only for what it draws: the hidden notification and personal tabs
  // fetch their code a turn after the main page is up.
  const [hiddenTabsDrawn, setHiddenTabsDrawn] = useState(false);
  useEffect(() => {
    // A turn later: an effect of the first commit still runs before the browser shows it.
    const t = setTimeout(() => setHiddenTabsDrawn(true), 0);
    return () => clearTimeout(t);
  }, []);
  // Tabs 0 to 2 are drawn from the first render. If tab 3 or 4 is selected before the timer fires,
  // currentIndex draws that page at once.
  const drawn = (i: number) => i < 3 || i === s.currentIndex || hiddenTabsDrawn;
  // Every screen's code is fetched once the first screen is idle, so a screen opened later
  // without a network still opens.
  useEffect(() => prefetchLazyPagesWhenIdle(), []);

  // A page's place in this array is its tab index. The plain block at 2 has no button in the bar;
  // it keeps notifications at 3 and the personal page at 4, the numbers that onTabTap tests.
  const slots: ReactNode[] = [
    <PageSquare key={0} />,
    <PageAlbum key={1} stateKey={s.pageAlbumKey} />,
    <div key={2} style={{ background: "#FFECB3", width: "100%", height: "100%" }} />,
    <PageNotify
      key={3}
      likeDot={s.likeDot}
      reviewDot={s.reviewDot}
      followDot={s.followDot}
      onNoticeChange={(kind, show) => {
        Log.d("接收到了变化 " + kind + " " + show);
        s.changeNoticeState(kind, show);
      }}
    />,
    <PageMy key={4} stateKey={s.pageMyKey} pageLevel={1} changeTab={(i) => s.changeTabIndex(i)} />,
  ];

  // Slots that are not selected get display none and stay mounted, so a page keeps its state while
  // another tab shows.
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="navigation-bar-app"
        style={{ display: "flex", flexDirection: "column", isolation: "isolate" }}
      >
        <div style={{ position: "relative", flex: 1, overflow: "hidden" }}>
          {slots.map((slot, i) => (
            <div
              key={i}
              data-tab-slot={i}
              aria-hidden={i !== s.currentIndex}
              style={{ position: "absolute", inset: 0, display: i === s.currentIndex ? "block" : "none" }}
            >
              {drawn(i) && slot}
            </div>
          ))}
          <div style={{ position: "absolute", right: w(28), bottom: h(18), zIndex: 5 }}>
            <PublishStatusBarHost state={s} stateKey={stateKey} />
          </div>
        </div>
        <BottomBar state={s} />
        {s.showSplash && <SplashScreen />}
      </div>
    </AppFrame>
  );
}

function BottomBar({ state }: { state: NavigationBarAppState }) {
  const item = (index: number) => {
    const { icon, label } = tabItems[index];
    const selected = index === state.currentIndex;
    // One dot stands for all three kinds, so it goes only when likes, reviews and follows are all
    // cleared.
    const dot = index === 3 && (state.likeDot || state.reviewDot || state.followDot);
    return (
      <button
        key={index}
        type="button"
        data-tab-index={index}
        aria-selected={selected}
        onClick={() => void state.onTabTap(index)}
        className="rl-tab-item"
        style={{
          flex: 1,
          border: "none",
          background: "transparent",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
        }}
      >
        <span style={{ position: "relative", width: w(22), height: w(22) }}>
          <img
            src={"assets/images/" + icon[selected ? 1 : 0]}
            alt=""
            style={{ width: w(22), height: w(22) }}
          />
          {dot && (
            <span
              data-testid="notify-red-dot"
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                width: w(6),
                height: w(6),
                borderRadius: "50%",
                background: "#F4595A",
              }}
            />
          )}
        </span>
        <span style={{ height: h(2) }} />
        <span style={{ fontSize: sp(10), color: "#05021C", fontWeight: selected ? 500 : 400 }}>{label}</span>
      </button>
    );
  };
  // travelLive is set by onTravelLiveRefresh and picks just the label and the icon. The tap asks
  // TravelLiveManager again in onCentreTap, so a stale value here does not decide what opens.
  const live = state.travelLive !== null;
  return (
    <div
      style={{
        background: "#FFFFFF",
        // The design gives the shadow alpha first; CSS reads eight digits alpha last.
        boxShadow: `0 -${h(2)} 4px ${argb("#14000000")}`,
        height: `calc(${h(50)} + env(safe-area-inset-bottom, 0px))`,
        padding: `0 ${w(10)} env(safe-area-inset-bottom, 0px)`,
        display: "flex",
        alignItems: "stretch",
        position: "relative",
        zIndex: 6,
      }}
    >
      {item(0)}
      {item(1)}
      <div style={{ width: w(84), position: "relative" }}>
        <button
          type="button"
          aria-label={live ? "添加新景点" : "新的旅行"}
          onClick={() => void state.onCentreTap()}
          style={{
            position: "absolute",
            bottom: 0,
            left: 0,
            width: w(84),
            height: h(61),
            border: "none",
            background: "transparent",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "flex-end",
            padding: 0,
          }}
        >
          <img
            src={"assets/images/" + (live ? "ic_home_tab_update_live1.webp" : "ic_home_start_live1.webp")}
            alt=""
            style={{ width: w(40), height: w(40) }}
          />
          <span style={{ fontSize: sp(10), fontWeight: 700, color: "#05021C" }}>
            {live ? "添加新景点" : "新的旅行"}
          </span>
        </button>
      </div>
      {item(3)}
      {item(4)}
    </div>
  );
}

/** The publish status bar over the tabs: a new bar from every event of the publish stream. */
function PublishStatusBarHost({
  state,
  stateKey,
}: {
  state: NavigationBarAppState;
  stateKey: GlobalKey<MainPageHandle>;
}) {
  const user = useNotifier(UserNotifier).userInfo;
  const [event, setEvent] = useState<PublishTravelProgress | null>(null);

  // Every build checks the login: without a user even a new run's event leaves the bar hidden.
  useEffect(() => {
    // closeStatusBarHandle hides the bar in a timer, so it lands after the listener below has set
    // the flag to false for a new run. With a user the other branch also runs on each event, but
    // checkTravelTaskOnceTime does its work once.
    if (user?.id === null || user?.id === undefined) state.closeStatusBarHandle();
    else void state.checkTravelTaskOnceTime();
  }, [user, event, state]);

  useEffect(() => {
    const sub = uploadProgress.listen((e) => {
      // A new run shows the bar again even after the user closed it.
      if (e.randomId !== state.publishRandomId) {
        // Both fields are written without a rebuild; setEvent below draws the bar with them. After
        // run-1 was closed, another run-1 event leaves closeStatusBar true. The first run-2 event
        // sets it to false, and later run-2 events leave it alone, so that run can be closed as
        // well.
        state.publishRandomId = e.randomId;
        state.closeStatusBar = false;
      }
      setEvent(e);
    });
    // Without the cancel, the listener of an unmounted page would go on writing to a disposed
    // state.
    return () => sub.cancel();
  }, [state]);

  if (!event) return null;
  Log.d(
    `发布进度 ${event.uploadMediaCount}/${event.mediaCount} ${event.travelId} ${event.coverUrl} ${event.code} ${state.closeStatusBar} ${event.randomId} ${state.publishRandomId}`,
  );
  const closed = state.closeStatusBar;
  // A closed bar is made transparent and not removed, so its opacity can fade over 300 ms;
  // pointerEvents none keeps it from catching clicks meanwhile. Missing counts are shown as 0/0.
  return (
    <div
      data-testid="publish-status-bar"
      data-closed={closed}
      style={{
        opacity: closed ? 0 : 1,
        transition: "opacity 300ms",
        pointerEvents: closed ? "none" : "auto",
      }}
    >
      <PublishStatusBar
        albumKey={state.pageAlbumKey}
        navigationKey={stateKey}
        type={event.type ?? ""}
        travelId={event.travelId ?? ""}
        progress={`${event.uploadMediaCount ?? 0}/${event.mediaCount ?? 0}`}
        status={publishStatusOf(event.code)}
        coverPath={event.coverUrl}
        title={event.title}
      />
    </div>
  );
}
