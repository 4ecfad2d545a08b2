import { describe, expect, it } from "vitest";
import { drawPhotoMarker, drawRing, type MarkerCanvas } from "./marker_painter";

function recordingCanvas() {
  const calls: string[] = [];
  const ctx: MarkerCanvas = {
    fillStyle: "",
    globalCompositeOperation: "source-over",
    beginPath: () => calls.push("beginPath"),
    arc: (x, y, r) => calls.push(`arc ${x},${y},${r}`),
    // The style is read at the time of the call, so the log shows the colour in force for that
    // fill.
    fill: () => calls.push(`fill ${String(ctx.fillStyle)}`),
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    clip: () => calls.push("clip"),
    drawImage: (_img, sx, sy, sw, sh, dx, dy, dw, dh) =>
      calls.push(`draw ${[sx, sy, sw, sh, dx, dy, dw, dh].join(",")}`),
  };
  return { ctx, calls };
}

const picture = (width: number, height: number) => ({ source: {} as CanvasImageSource, width, height });

describe("marker images", () => {
  // For 400 by 300 the side is 300 and the crop starts at x = (400 - 300) / 2 = 50.
  it.each([
    ["no photo: the white disc alone", null, undefined],
    ["a wide photo: its centred square", picture(400, 300), "draw 50,0,300,300,3,3,52,52"],
    ["a tall photo: its centred square", picture(300, 500), "draw 0,100,300,300,3,3,52,52"],
  ])("%s", (_name, pic, draw) => {
    const { ctx, calls } = recordingCanvas();
    drawPhotoMarker(ctx, pic);
    expect(calls.slice(0, 3)).toEqual(["beginPath", "arc 29,29,29", "fill #FFFFFF"]);
    // Without a picture find() gives undefined, which matches the first row.
    expect(calls.find((c) => c.startsWith("draw"))).toBe(draw);
    if (draw) expect(calls).toContain("arc 29,29,26");
  });

  it("draws the ring as a translucent cyan disc of 71 pixels", () => {
    const { ctx, calls } = recordingCanvas();
    drawRing(ctx);
    expect(calls).toEqual(["beginPath", "arc 35.5,35.5,35.5", "fill rgba(11, 238, 255, 0.298)"]);
  });
});
