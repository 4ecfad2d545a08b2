/*
 * Shows a looping video with a tip beneath it and keeps the two in step. Position reports from the
 * player restart a one-second clock at each new start of the video, and certain ticks of that
 * clock fade the tip out and bring the next one in. The controller, the clock and the timers live
 * in refs, since changing them must not render the page; just the tip's index and opacity are
 * state. Going to the background pauses both video and clock, and leaving the page cancels the
 * clock and any fade under way.
 */
import { useEffect, useRef, useState } from "react";
import { AppLifecycle } from "../../core/app_lifecycle";
import { h, hn, r, sp, w, wn } from "../../core/design";
import type { VideoPlaybackController } from "../../platform/video_player";
import { ImageX } from "../../widget/image/image_x";
import { AppFrame } from "../../widget/app_frame";
import { VideoPlayerX, VideoSrcType } from "../../widget/player/video_player";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { useBuildContext } from "../../widget/route/use_build_context";
import { TravelLiveUseCase } from "../../services/live_travel/travel_live_use_case";
import { TipClock } from "./tip_clock";

/**
 * Titles and texts are paired by index, and the tick table's values point into both, so a tip
 * added, removed or moved in one list needs the same change in the other and in the table.
 */
export const tipTitles = [
  "边走边拍，持续记录旅行照片",
  "随笔写写心情",
  "照片展示在地图上",
  "回顾旅行路线，分享更有趣",
];
export const tipTexts = [
  "将沿途每个景点拍照留念",
  "记录旅行时的感受和心情",
  "根据拍照位置展示路线，回顾旅行不再乏味",
  "让家人与好友看看你的旅行",
];

/** The tip that follows each changing tick of the clock; other ticks change nothing. */
export const tipOfTick: Readonly<Record<number, number>> = { 3: 1, 9: 2, 18: 3, 23: 0 };
/**
 * Serves both as the CSS transition and as the wait before the text is swapped; if the two
 * differed, the text would change while still visible or after a gap.
 */
const fadeMs = 500;

/**
 * The intro screen before the first place of a new live travel: a looping video of what live
 * travel does, with tips in step with it, and the button that starts the first place.
 */
export function PagePrePublishTravel() {
  const context = useBuildContext();
  const [tipIndex, setTipIndex] = useState(0);
  const [tipOpacity, setTipOpacity] = useState(1);
  const tipClock = useRef<TipClock | null>(null);
  const videoController = useRef<VideoPlaybackController | null>(null);
  // Starts at -1 so that the first report, in second 0, already counts as a change and starts the
  // clock.
  const lastPlayingSecond = useRef(-1);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The tips follow the video, which restarts the clock each time it is back at its start.
  const timer = () => {
    // The old clock is cancelled first; otherwise both would go on ticking and change the tips
    // twice per loop.
    tipClock.current?.cancel();
    tipClock.current = new TipClock((tick) => {
      // For example, tick 3 comes 4 s after the start and gives tip 1, which replaces tip 0 at 4.5
      // s.
      const next = tipOfTick[tick];
      // Checked against undefined because tip 0 is a valid target: tick 23 leads back to the first
      // tip.
      if (next === undefined) return;
      setTipOpacity(0);
      // A fade still waiting from before a restart would otherwise run as well and put its own tip
      // in.
      if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
      // The new text and the full opacity are set together once the old tip has faded out, so the
      // swap itself is not seen.
      fadeTimer.current = setTimeout(() => {
        fadeTimer.current = null;
        setTipOpacity(1);
        setTipIndex(next);
      }, fadeMs);
    });
  };

  const onPlayingPosition = (ms: number) => {
    // The player may report several times a second. Positions 0 and 400 are both second 0, so the
    // second one is ignored; 19000 followed by 0 is a change to second 0 and restarts the clock.
    const s = Math.trunc(ms / 1000);
    if (s === lastPlayingSecond.current) return;
    lastPlayingSecond.current = s;
    if (s === 0) timer();
  };

  // Subscribes once, on mount. The listener reads the refs when an event comes, so it reaches the
  // clock and controller of that moment.
  useEffect(() => {
    const lifecycle = AppLifecycle.stream.listen((state) => {
      if (state === "paused") {
        void videoController.current?.pause();
        tipClock.current?.pause();
      } else {
        void videoController.current?.play();
        // The clock continues with the rest of the interrupted second. A fade already begun is not
        // paused and finishes on its own timer.
        tipClock.current?.resume();
      }
    });
    return () => {
      lifecycle.cancel();
      tipClock.current?.cancel();
      tipClock.current = null;
      // Keeps a fade that was under way from setting state after the page is gone.
      if (fadeTimer.current !== null) clearTimeout(fadeTimer.current);
      // The player view owns the controller and disposes it.
      videoController.current = null;
    };
  }, []);

  // The promise is not awaited here, and the page's own context is passed along for the service to
  // work with.
  const start = () =>
    void TravelLiveUseCase.instance.startTravelLiveProcess(context, null, true, { closeAndStart: true });

  // Shared by the fixed-width blocks below; the automatic side margins centre them because they
  // are block elements with a set width.
  const centred = { display: "block", margin: "0 auto" } as const;
  return (
    <AppFrame background="#F9FAFF">
      <div
        className="rl-page"
        data-testid="page-pre-publish-travel"
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          backgroundImage: "url(/assets/images/bg_pre_publish_travel.webp)",
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      >
        <div style={{ paddingTop: "env(safe-area-inset-top, 0px)" }}>
          <div style={{ position: "relative", height: h(44) }}>
            <button
              type="button"
              aria-label="返回"
              onClick={() => BuildContextRouterExt.pop()}
              style={{
                position: "absolute",
                left: w(12),
                top: h(6),
                padding: 0,
                border: "none",
                background: "transparent",
              }}
            >
              {ImageX.asset("ic_page_pre_publish_back.webp", w(32), w(32))}
            </button>
          </div>
        </div>
        <div style={{ marginTop: h(4) }}>
          <div style={{ ...centred, width: w(119), height: w(35) }}>
            {ImageX.asset("text_pre_publish_travel_title1.webp", w(119), w(35))}
          </div>
        </div>
        <div style={{ marginTop: h(5) }}>
          <div style={{ ...centred, width: w(196), height: w(25) }}>
            {ImageX.asset("text_pre_publish_travel_title2.webp", w(196), w(25))}
          </div>
        </div>
        <div style={{ marginTop: h(23), width: w(375), height: h(340), textAlign: "center" }}>
          <div
            data-testid="pre-publish-video"
            style={{ ...centred, width: w(156), height: h(276), borderRadius: r(8), overflow: "hidden" }}
          >
            <VideoPlayerX
              src="pre_publish_travel.mp4"
              srcType={VideoSrcType.assets}
              width={wn(156)}
              height={hn(276)}
              cover="pre_publish_travel_video_cover.webp"
              fit="cover"
              showController={false}
              showLoadingWidget={false}
              touchPause={false}
              onControllerReady={(c) => (videoController.current = c)}
              onPlayingPosition={onPlayingPosition}
            />
          </div>
          <div
            data-testid="pre-publish-tip"
            data-tip-index={tipIndex}
            style={{ opacity: tipOpacity, transition: `opacity ${fadeMs}ms`, color: "#FFFFFF" }}
          >
            <div style={{ marginTop: h(12), fontWeight: 700, fontSize: sp(18), lineHeight: sp(25) }}>
              {tipTitles[tipIndex]}
            </div>
            <div style={{ marginTop: h(2), fontSize: sp(14), lineHeight: sp(25) }}>{tipTexts[tipIndex]}</div>
          </div>
        </div>
        <div style={{ marginTop: h(20) }}>
          <div style={{ ...centred, width: w(64), height: w(64) }}>
            {ImageX.asset("icon_pre_publish_travel_arrow.webp", w(64), w(64))}
          </div>
        </div>
        <button
          type="button"
          onClick={start}
          style={{
            ...centred,
            marginTop: h(20),
            width: w(299),
            height: w(60),
            borderRadius: r(37),
            border: "none",
            background: "linear-gradient(to right, #5FFFE3, #BDFC7A)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: w(10),
            color: "#000000",
            fontWeight: 700,
            fontSize: sp(16),
            lineHeight: sp(25),
          }}
        >
          {ImageX.asset("icon_pre_publish_roamlens.webp", w(24), w(20))}
          <span>记录第一个景点</span>
        </button>
      </div>
    </AppFrame>
  );
}
