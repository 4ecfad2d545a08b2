import { hn } from "../../core/design";
import { VibrationManager } from "../../platform/vibration/vibration_manager";
import {
  crossesMidpoint,
  fastStepSquared,
  followFinger,
  midpoint as midpointOf,
  settleType,
  targetTop,
  type SheetPositions,
  type SheetTarget,
} from "./sheet_drag";
import type { Handle } from "./travel_detail_types";

const sheetMs = 200;

/** What the sheet needs of the screen it moves on. */
export interface SheetHost {
  rebuild(): void;
  disposed(): boolean;
  readonly scrollBox: Handle<HTMLDivElement>;
  /** The sheet cannot be dragged (the unpublished live travel without a place). */
  locked(): boolean;
  /** The map placeholder is up or the travel failed to load: the sheet stays where it is. */
  placeholder(): boolean;
  loadFailed(): boolean;
  /** The sheet passed its midpoint upwards, or came to rest: the slides follow the cards. */
  syncSlidesWithSwiper(): void;
}

interface Drag {
  axis?: "vertical" | "horizontal";
  fast: boolean;
  distance: number;
  lastX: number;
  lastY: number;
}

/** The layout numbers in pixels of the current frame. */
function positions(): SheetPositions {
  return { expandedTop: hn(56), mapTop: hn(552) };
}

/**
 * The detail screen's sheet over the map: where it rests, its animation between the two rests,
 * and the finger that drags it. Touches are read on the sheet so that the content keeps its own
 * scrolling.
 */
export class TravelDetailSheetState {
  readonly pos: SheetPositions = positions();
  sheetTop: number;
  cardsSwipeable = true;
  scrollable: boolean;
  private animation: number | null = null;
  private drag: Drag | null = null;

  constructor(
    private readonly host: SheetHost,
    atMap: boolean,
  ) {
    this.sheetTop = atMap ? this.pos.mapTop : this.pos.expandedTop;
    this.scrollable = !atMap;
  }

  get atMap(): boolean {
    return this.sheetTop === this.pos.mapTop;
  }

  get expanded(): boolean {
    return this.sheetTop === this.pos.expandedTop;
  }

  stop(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }

  /** Moves the sheet to the map, to the top, or to the nearer of them. */
  statusUpdateAnimation(options: { type?: SheetTarget } = {}): void {
    this.stop();
    const p = this.pos;
    const from = this.sheetTop;
    const to = targetTop(p, from, options.type);
    this.cardsSwipeable = to === p.mapTop;
    this.host.rebuild();
    const start = performance.now();
    const step = (now: number) => {
      if (this.host.disposed()) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / sheetMs));
      // The last frame lands on the target itself: the views compare the sheet's top with it.
      this.sheetTop = t < 1 ? from + (to - from) * t : to;
      if (t < 1) this.animation = requestAnimationFrame(step);
      else {
        this.animation = null;
        this.scrollable = to === p.expandedTop;
      }
      this.host.rebuild();
    };
    this.animation = requestAnimationFrame(step);
  }

  private scrolledTop(): boolean {
    return (this.host.scrollBox.current?.scrollTop ?? 0) <= 0;
  }

  onTouchStart(e: TouchEvent): void {
    if (this.host.locked()) return;
    const t = e.touches[0];
    this.drag = { fast: false, distance: 0, lastX: t.clientX, lastY: t.clientY };
  }

  onTouchMove(e: TouchEvent): void {
    const d = this.drag;
    if (!d) return;
    const t = e.touches[0];
    const dx = t.clientX - d.lastX;
    const dy = t.clientY - d.lastY;
    d.lastX = t.clientX;
    d.lastY = t.clientY;
    // The browser holds moves back until the finger leaves its touch slop, so the first step
    // is long however slow the drag; it fixes the axis but does not make the drag a quick one.
    let first = false;
    if (d.axis === undefined) {
      if (dx === 0 && dy === 0) return;
      d.axis = Math.abs(dy) >= Math.abs(dx) ? "vertical" : "horizontal";
      this.cardsSwipeable = d.axis === "horizontal";
      this.host.rebuild();
      first = true;
    }
    const p = this.pos;
    const top = this.sheetTop;
    const placeholder = this.host.placeholder();
    const failed = this.host.loadFailed();
    const takesPart =
      ((this.scrolledTop() || top !== p.expandedTop) && d.axis !== "horizontal") || placeholder;
    if (!takesPart) return;
    let next = top;
    if (d.axis === "vertical" && !placeholder && !failed) next = followFinger(p, top, dy);
    if (next !== top) {
      if (e.cancelable) e.preventDefault();
      if (crossesMidpoint(p, top, next)) void VibrationManager.instance.then((v) => v.vibrate());
      const m = midpointOf(p);
      this.sheetTop = next;
      if (top > m && next <= m) this.host.syncSlidesWithSwiper();
      d.distance += next - top;
      if (!first && dx * dx + dy * dy > fastStepSquared) d.fast = true;
    } else if (top !== p.expandedTop && d.axis === "vertical" && e.cancelable) {
      e.preventDefault();
    }
    this.scrollable = next === p.expandedTop;
    this.host.rebuild();
  }

  onTouchEnd(): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    if (this.scrolledTop() && d.axis !== "horizontal" && d.axis !== undefined) {
      this.cardsSwipeable = true;
      this.host.rebuild();
      const type = settleType(this.pos, this.sheetTop, d.fast, d.distance);
      this.statusUpdateAnimation({ type });
      this.host.syncSlidesWithSwiper();
    }
  }
}
