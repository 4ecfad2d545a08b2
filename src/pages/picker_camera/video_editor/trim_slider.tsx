/*
 * Turns pointer drags into trim times and draws the controller's stretch over a track. A press
 * stores the pointer position and both trim ends; a move converts the distance from that press
 * into milliseconds and hands both shifted ends to the controller. The controller applies the
 * limits and notifies, and the slider redraws from its values, so no trim time is kept here beyond
 * the snapshot of a running drag.
 */
import { useRef, type PointerEvent } from "react";
import { h, w } from "../../../core/design";
import { useListen } from "../../../core/notifier_provider";
import type { TrimHandle, VideoEditorController } from "./video_editor_controller";

const markCount = 8;
const handleWidth = 14;

/**
 * The stretch to keep over the video's timeline: drag a handle to move that end, drag the
 * stretch to move it whole. The timeline shows its marks only.
 */
export function TrimSlider({ controller }: { controller: VideoEditorController }) {
  useListen(controller);
  const track = useRef<HTMLDivElement>(null);
  // The trim ends are those at the press and stay fixed during the drag; null means no drag, so
  // plain hovering moves nothing.
  const drag = useRef<{ handle: TrimHandle; x: number; start: number; end: number } | null>(null);
  const { duration, startTrim, endTrim } = controller;
  // Position on the track in percent: 15 000 ms of 60 000 ms gives 25%. The zero case avoids
  // dividing by a duration not loaded yet.
  const at = (ms: number) => `${duration > 0 ? (ms / duration) * 100 : 0}%`;

  const begin = (handle: TrimHandle) => (e: PointerEvent<HTMLDivElement>) => {
    // The handles lie inside the window, whose own press handler would otherwise run next and turn
    // the drag into a "window" one.
    e.stopPropagation();
    // Capture keeps the moves coming once the pointer has left the narrow handle; the call is
    // optional for environments that lack it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { handle, x: e.clientX, start: controller.startTrim, end: controller.endTrim };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const width = track.current?.getBoundingClientRect().width ?? 0;
    if (!d || width <= 0) return;
    // On a track 300 px wide, 30 px of a 60 000 ms video make 6 000 ms. Measuring from the press
    // and not from the last move means that overshoot past a limit does not add up.
    const ms = ((e.clientX - d.x) / width) * duration;
    // Both ends are shifted whichever handle is held; the controller ignores the one that handle
    // does not use.
    controller.updateTrim(d.handle, d.start + ms, d.end + ms);
  };
  const end = () => (drag.current = null);
  const dragHandlers = (which: TrimHandle) => ({
    onPointerDown: begin(which),
    onPointerMove: move,
    onPointerUp: end,
    onPointerCancel: end,
  });
  // The handles hang outside the window, so their inner edges mark the exact times. The track's
  // side margins have the same width and leave them room at both extremes.
  const handle = (which: "start" | "end") => (
    <div
      data-testid={`trim-${which}`}
      role="slider"
      aria-label={which === "start" ? "起点" : "终点"}
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={which === "start" ? startTrim : endTrim}
      {...dragHandlers(which)}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        width: handleWidth,
        [which === "start" ? "left" : "right"]: -handleWidth,
        background: "#FFFFFF",
        borderRadius: which === "start" ? "6px 0 0 6px" : "0 6px 6px 0",
        touchAction: "none",
        cursor: "ew-resize",
      }}
    />
  );

  return (
    <div
      data-testid="trim-slider"
      data-start={startTrim}
      data-end={endTrim}
      style={{ padding: `${h(16)} ${w(20)} ${h(8)}`, background: "#000000" }}
    >
      <div
        ref={track}
        data-testid="trim-track"
        style={{
          position: "relative",
          height: h(48),
          margin: `0 ${handleWidth}px`,
          background: "#2A2A2E",
          borderRadius: 4,
        }}
      >
        <div
          data-testid="trim-window"
          {...dragHandlers("window")}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            left: at(startTrim),
            width: `calc(${at(endTrim)} - ${at(startTrim)})`,
            borderTop: "3px solid #FFFFFF",
            borderBottom: "3px solid #FFFFFF",
            boxSizing: "border-box",
            background: "rgba(0,181,193,0.25)",
            touchAction: "none",
          }}
        >
          {handle("start")}
          {handle("end")}
        </div>
      </div>
      <div
        data-testid="trim-timeline"
        style={{
          display: "flex",
          justifyContent: "space-between",
          margin: `${h(8)} ${handleWidth}px 0`,
        }}
      >
        {Array.from({ length: markCount }, (_, i) => (
          <span key={i} style={{ width: 1, height: h(6), background: "rgba(255,255,255,0.6)" }} />
        ))}
      </div>
    </div>
  );
}
