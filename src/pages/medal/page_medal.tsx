/*
 * Draws a user's medal wall and the detail screen of a single medal. For a given user the wall
 * requests the catalogue and the user's own medals together, merges them into one sorted list and
 * keeps that in state, while the count in its header comes from the user's list. Tapping a grid
 * item pushes the detail screen with the merged medal object itself, so that screen requests
 * nothing. Both screens share the back button, the round icon and a top bar whose picture fades in
 * over the first 80 pixels of scrolling.
 */
import { createElement, useEffect, useRef, useState, type ReactNode } from "react";
import { getMedalListFunction, getMedalsOfUserFunction } from "../../api/medal/function";
import type { Medals, Tasks } from "../../api/medal/model/medal_list";
import type { LightMedalList } from "../../api/medal/model/user_medal";
import { Log } from "../../log/log";
import { h, r, sp, w } from "../../core/design";
import { RemoteFontManager } from "../../resource/font/remote_font_manager";
import { DateTool } from "../../utils/date_tool";
import { AppFrame } from "../../widget/app_frame";
import { ImageX, assetImagePath } from "../../widget/image/image_x";
import { PoorNetWorkWidget } from "../../widget/poor_network/poor_network_widget";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";

/** Later time first; a medal or task with a time before one without; two without are equal. */
function byTimeNewestFirst(a: number | null, b: number | null): number {
  // The subtraction is reversed to get descending order: a = 100 and b = 200 give 100, a positive
  // result, so b goes first.
  if (a !== null && b !== null) return b - a;
  if (a !== null) return -1;
  if (b !== null) return 1;
  return 0;
}

/**
 * Sorted newest first by the given time. Every time is parsed here, also when no other item
 * has one to compare with, so one that is not a date fails the load instead of the drawing.
 */
function sortNewestFirst<T>(items: readonly T[], time: (item: T) => string | null | undefined): T[] {
  // Keyed by the item object, so each time is parsed once and not again at every comparison. An
  // empty time counts as none, like null and undefined.
  const stamps = new Map(items.map((item) => [item, time(item) ? DateTool.toTimestamp(time(item)!) : null]));
  // The copy keeps the caller's array in its order, since sort works in place. The sort is stable,
  // so items without a time stay in the order they came in.
  return [...items].sort((a, b) => byTimeNewestFirst(stamps.get(a)!, stamps.get(b)!));
}

/**
 * The catalogue with the user's medals lit: lit medals first, newest first, and within each
 * medal the done tasks first, most recent first. Throws on a time that is not a date.
 */
export function mergeMedals(catalogue: Medals[], lit: readonly LightMedalList[]): Medals[] {
  // Writes into the catalogue's own objects: the array returned at the end is new, but the medals
  // in it are the ones passed in.
  for (const medal of catalogue) {
    const entry = lit.find((l) => l.id === medal.id);
    // A medal the user does not hold keeps the fields it came with.
    if (!entry) continue;
    medal.lightUp = true;
    medal.getTime = entry.getTime;
    // The medal is already lit at this point; without a task list on either side only the marking
    // of its tasks is skipped.
    if (!medal.tasks || !entry.tasks) continue;
    for (const task of medal.tasks) {
      const done = entry.tasks.find((t) => t.id === task.id);
      if (!done) continue;
      task.light = true;
      task.finishTime = done.finishTime;
    }
  }
  // The order rests on getTime alone, which is why it must come after the loop that fills it in.
  // Times of none, 5 August, none and 9 August come out as 9 August, 5 August, then the two
  // without a time in catalogue order.
  const sorted = sortNewestFirst(catalogue, (m) => m.getTime);
  for (const medal of sorted) {
    // The task array is replaced by a sorted copy, so the detail screen can list the tasks as they
    // stand.
    if (medal.tasks) medal.tasks = sortNewestFirst(medal.tasks, (t) => t.finishTime);
  }
  return sorted;
}

/** "2024.8.5 已点亮" for a lit medal, "未点亮" otherwise. */
export function medalState(medal: Medals): string {
  // Both fields are needed: a medal marked as lit but without a time has no date to print and
  // reads as not lit.
  if (!medal.lightUp || !medal.getTime) return "未点亮";
  // The blank between the date and the words comes from the end of the pattern. Month and day are
  // not padded.
  return DateTool.toDateString(DateTool.toTimestamp(medal.getTime), "yyyy.M.d ") + "已点亮";
}

/**
 * Keeps an opacity within 0 to 1: 1.5 becomes 1 and -0.25 becomes 0.
 */
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Lies outside the scrolling element, so it stays in place while the page moves. Its zIndex of 3
 * puts it above the top bar's 2.
 */
function backButton() {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => BuildContextRouterExt.pop()}
      style={{
        position: "absolute",
        left: w(8),
        top: "env(safe-area-inset-top, 0px)",
        height: 44,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        zIndex: 3,
      }}
    >
      <img src={assetImagePath("icon_back.webp")} alt="" style={{ width: w(28), height: w(28) }} />
    </button>
  );
}

/**
 * Only the picture takes the given opacity; a title has to bring its own. With content-box the
 * safe area is added to the 44 pixels, so an inset of 20 makes the bar 64 high, which is also what
 * the ref measures. Without pointerEvents "none" the bar, even while invisible, would swallow taps
 * and drags meant for the page below it.
 */
function topBar(opacity: number, title: ReactNode, ref?: React.Ref<HTMLDivElement>) {
  return (
    <div
      ref={ref}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        paddingTop: "env(safe-area-inset-top, 0px)",
        height: 44,
        boxSizing: "content-box",
        zIndex: 2,
        pointerEvents: "none",
      }}
    >
      <div
        data-testid="medal-top-bar-picture"
        style={{
          position: "absolute",
          inset: 0,
          opacity,
          backgroundImage: `url(${assetImagePath("medal_head_image.webp")})`,
          backgroundSize: "cover",
        }}
      />
      {title}
    </div>
  );
}

/**
 * Width and height both go through w, so the box is square and the radius of 50% gives a circle.
 * The unlit picture is used for a medal that is not lit.
 */
function medalIcon(medal: Medals, size: number) {
  return (
    <div
      style={{ width: w(size), height: w(size), borderRadius: "50%", overflow: "hidden", margin: "0 auto" }}
    >
      {ImageX.network((medal.lightUp ? medal.icon : medal.unlitIcon) ?? "", w(size), w(size))}
    </div>
  );
}

/** One medal of the wall's grid. */
export function medalWidget(medal: Medals) {
  // The key falls back to the name when there is no id, so one of the two has to be unique within
  // the grid. The medal is handed on by reference, with the marks and the task order that the
  // merge gave it.
  return (
    <div
      key={medal.id ?? medal.name ?? ""}
      data-testid="medal-item"
      data-lit={medal.lightUp === true}
      role="button"
      onClick={() => void BuildContextRouterExt.push(createElement(MedialDetail, { medal }))}
      style={{
        aspectRatio: "187.5 / 151",
        minWidth: 0,
        boxSizing: "border-box",
        textAlign: "center",
        cursor: "pointer",
        paddingTop: h(8),
      }}
    >
      {medalIcon(medal, 110)}
      <div
        data-testid="medal-name"
        style={{ marginTop: h(6), fontSize: sp(14), fontWeight: 700, color: "#05021C" }}
      >
        {medal.name}
      </div>
      <div data-testid="medal-state" style={{ marginTop: h(2), fontSize: sp(12), color: "#8A8D9F" }}>
        {medalState(medal)}
      </div>
    </div>
  );
}

/** The medal wall of one user: the number held, then the whole catalogue, lit medals first. */
export function PageMedal({ userId }: { userId?: number | null }) {
  const [medals, setMedals] = useState<Medals[]>([]);
  // Kept apart from the merged list because the header counts the user's own entries, including
  // one that the catalogue does not have.
  const [litMedals, setLitMedals] = useState<LightMedalList[]>([]);
  // Starts as true so that the first load shows the wall with a count of 0 and an empty grid, and
  // not the failure view.
  const [isLoadOk, setLoadOk] = useState(true);
  const [topBarOpacity, setTopBarOpacity] = useState(0);
  const [titleOpacity, setTitleOpacity] = useState(0);
  // These three elements are measured while scrolling, to find when the page's section title
  // slides under the top bar.
  const headerKey = useRef<HTMLDivElement>(null);
  const sectionTitleKey = useRef<HTMLDivElement>(null);
  const topBarKey = useRef<HTMLDivElement>(null);
  /** The requests of this mount; the cleanup cancels them, so a remount asks once, not twice. */
  const requests = useRef(new AbortController());

  // Serves both the first load and the retry. Without a user it returns before any request and the
  // wall stays empty.
  const getMedalsList = async () => {
    if (userId === null || userId === undefined) return;
    // Taken once at the start, because the ref may hold the next user's controller by the time the
    // answers arrive. This call must obey the controller it started with.
    const { signal } = requests.current;
    try {
      // Both requests run at the same time, and if either rejects the whole load goes to the catch
      // below.
      const [catalogue, mine] = await Promise.all([
        getMedalListFunction(() => true, signal),
        getMedalsOfUserFunction(() => true, userId, signal),
      ]);
      // After a change of user or an unmount a late answer must not overwrite the state.
      if (signal.aborted) return;
      // An answer without a catalogue or a medal list counts as a failed load. An empty medal list
      // does not: it gives a count of 0.
      if (!catalogue || !mine?.medalList) {
        setLoadOk(false);
        return;
      }
      // Merged before any state is set: if a time cannot be parsed this throws, the catch shows
      // the failure view, and count and grid keep their former values.
      const merged = mergeMedals(catalogue.medals, mine.medalList);
      setLoadOk(true);
      setLitMedals(mine.medalList);
      setMedals(merged);
    } catch (e) {
      Log.e("勋章加载失败 " + String(e));
      // A cancelled load may reject as well; it is logged, but must not put the failure view over
      // the load that replaced it.
      if (!signal.aborted) setLoadOk(false);
    }
  };

  useEffect(() => {
    // An aborted controller cannot be used again, so each run needs a new one, set before the load
    // reads its signal.
    requests.current = new AbortController();
    void getMedalsList();
    // React runs this cleanup before the next run of the effect, so the ref still holds the
    // controller of the run being ended.
    return () => requests.current.abort();
    // Loaded once per user; the failure view's retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // The bar's picture is at 0.5 after 40 pixels and full from 80 on. The title waits for the
  // threshold: with a header of 300, a bar of 64 and a section title of 40 that is 236, so at 256
  // the title's opacity is 20 / 40 = 0.5, and from 276 it is 1.
  const onScroll = (p: number) => {
    setTopBarOpacity(clamp01(p / 80));
    // The scroll offset at which the section title, which follows the header directly, touches the
    // lower edge of the bar. Heights are read on every scroll event, so a changed layout is taken
    // into account.
    const threshold = (headerKey.current?.offsetHeight ?? 0) - (topBarKey.current?.offsetHeight ?? 0);
    // Without a mounted element the divisor is 1, so the title appears within one pixel.
    const s = sectionTitleKey.current?.offsetHeight ?? 1;
    setTitleOpacity(p > threshold ? clamp01((p - threshold) / s) : 0);
  };

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render. The retry leaves this view up until a load succeeds, as only success sets the flag
  // back.
  if (!isLoadOk)
    return (
      <AppFrame background="#F9FAFF">
        <div className="rl-page" data-testid="page-medal">
          <PoorNetWorkWidget showBack onRefresh={() => void getMedalsList()} />
        </div>
      </AppFrame>
    );

  const font = RemoteFontManager.instance.getFont("youshe_title_black.ttf");
  // One element placed on both sides of the title; React elements are immutable, so it can be used
  // twice.
  const line = <span style={{ width: w(20), height: 1, background: "#C9CCD6", display: "inline-block" }} />;
  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="page-medal">
        <div
          data-testid="medal-scroll"
          onScroll={(e) => onScroll(e.currentTarget.scrollTop)}
          style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "none" }}
        >
          <div
            ref={headerKey}
            style={{
              position: "relative",
              height: h(250),
              backgroundImage: `url(${assetImagePath("medal_bg.webp")})`,
              backgroundSize: "cover",
            }}
          >
            <img
              src={assetImagePath("medal_image.webp")}
              alt=""
              style={{ position: "absolute", right: w(16), top: h(64), width: w(120), height: w(120) }}
            />
            <div style={{ position: "absolute", left: w(24), top: h(110) }}>
              <div
                style={{
                  display: "flex",
                  alignItems: "baseline",
                  gap: w(6),
                  color: "#05021C",
                  fontSize: sp(16),
                }}
              >
                共获得
                <span style={{ position: "relative", display: "inline-block" }}>
                  <span
                    style={{
                      position: "absolute",
                      left: 0,
                      right: 0,
                      bottom: h(4),
                      height: h(8),
                      borderRadius: r(4),
                      background: "#60FEE3",
                    }}
                  />
                  <span
                    data-testid="medal-count"
                    style={{ position: "relative", fontSize: sp(40), fontWeight: 700, fontFamily: font }}
                  >
                    {litMedals.length}
                  </span>
                </span>
                枚勋章
              </div>
              <div style={{ marginTop: h(8), color: "#5F6577", fontSize: sp(13) }}>千里之行始于足下</div>
            </div>
          </div>
          <div
            ref={sectionTitleKey}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: w(6),
              padding: `${h(12)} 0`,
            }}
          >
            {line}
            <img src={assetImagePath("wings_left.webp")} alt="" style={{ width: w(20), height: w(12) }} />
            <span style={{ fontSize: sp(17), fontWeight: 700, color: "#05021C" }}>旅行勋章</span>
            <img src={assetImagePath("wings_right.webp")} alt="" style={{ width: w(20), height: w(12) }} />
            {line}
          </div>
          {/* Two columns of half the width: a plain 1fr track grows to an item's ratio-derived width. */}
          <div
            data-testid="medal-grid"
            style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))" }}
          >
            {medals.map((m) => medalWidget(m))}
          </div>
        </div>
        {topBar(
          topBarOpacity,
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: 44,
              lineHeight: "44px",
              textAlign: "center",
              fontSize: sp(17),
              fontWeight: 700,
              color: "#05021C",
              opacity: titleOpacity,
            }}
          >
            旅行勋章
          </div>,
          topBarKey,
        )}
        {backButton()}
      </div>
    </AppFrame>
  );
}

/**
 * A task whose light was never set counts as unfinished. The rows appear in the order of the
 * array, done tasks first after the merge.
 */
function taskRow(task: Tasks) {
  return (
    <div
      key={task.id ?? task.name ?? ""}
      data-testid="medal-task"
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: `${h(12)} ${w(24)}`,
        fontSize: sp(14),
        color: "#05021C",
      }}
    >
      <span>{task.name}</span>
      <span style={{ color: task.light ? "#8A8D9F" : "#00B5C1" }}>{task.light ? "已完成" : "未完成"}</span>
    </div>
  );
}

/** One medal: its large icon, its state and its tasks. */
export function MedialDetail({ medal }: { medal: Medals }) {
  // Each detail screen fades its own bar, which has no title here, so nothing needs to be
  // measured.
  const [topBarOpacity, setTopBarOpacity] = useState(0);
  return (
    <AppFrame background="#F9FAFF">
      <div className="rl-page" data-testid="medal-detail">
        <div
          onScroll={(e) => setTopBarOpacity(clamp01(e.currentTarget.scrollTop / 80))}
          style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "none" }}
        >
          <div
            style={{
              height: h(250),
              backgroundImage: `url(${assetImagePath("medal_bg.webp")})`,
              backgroundSize: "cover",
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            {medalIcon(medal, 144)}
          </div>
          <div style={{ display: "flex", justifyContent: "center", marginTop: h(-6) }}>
            {medal.lightUp ? (
              <div style={{ opacity: 0.7 }}>{ImageX.network(medal.shadow ?? "", w(150), w(30))}</div>
            ) : (
              ImageX.asset("ic_medal_grey_shadow.webp", w(150), w(30))
            )}
          </div>
          <div style={{ textAlign: "center", fontSize: sp(20), fontWeight: 700, color: "#05021C" }}>
            {medal.name}
          </div>
          <div
            data-testid="medal-detail-state"
            style={{ textAlign: "center", marginTop: h(4), fontSize: sp(13), color: "#8A8D9F" }}
          >
            {medalState(medal)}
          </div>
          <div
            style={{ display: "flex", alignItems: "center", gap: w(8), padding: `${h(20)} ${w(24)} ${h(8)}` }}
          >
            <span style={{ flex: 1, height: 1, background: "#E3E6EE" }} />
            <img
              src={assetImagePath("medal_icon_round.webp")}
              alt=""
              style={{ width: w(16), height: w(16) }}
            />
            <span style={{ flex: 1, height: 1, background: "#E3E6EE" }} />
          </div>
          {(medal.tasks ?? []).map(taskRow)}
          <div style={{ height: "env(safe-area-inset-bottom, 0px)" }} />
        </div>
        {topBar(topBarOpacity, null)}
        {backButton()}
      </div>
    </AppFrame>
  );
}
