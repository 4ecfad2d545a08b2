// The map's first drawing, spread over frames. Each kind of layer is drawn with its own shader
// program, and the first frame that draws with a program waits until it is compiled (tens of
// milliseconds each where the GPU is emulated on the processor); a style whose layers all
// appear in one frame makes that frame wait for all of them.
import type { Map as MaplibreMap, StyleSpecification } from "maplibre-gl";
import { Log } from "../../log/log";

type PaintName = Parameters<MaplibreMap["setPaintProperty"]>[1];
type PaintValue = Parameters<MaplibreMap["setPaintProperty"]>[2];
export type RevealStep = { layer: string; property: PaintName; value: PaintValue }[];

/**
 * Takes every drawn layer of the style out of the first frames (opacity 0, no fill outline) and
 * answers the steps that give them back, one per kind of layer in the order the style first
 * draws them; given back one a frame, each frame compiles one program.
 */
export function holdLayers(style: StyleSpecification): RevealStep[] {
  const steps = new globalThis.Map<string, RevealStep>();
  const hold = (
    kind: string,
    layer: string,
    paint: Record<string, unknown>,
    property: PaintName,
    held: unknown,
  ) => {
    const step = steps.get(kind) ?? [];
    step.push({ layer, property, value: paint[property] as PaintValue });
    steps.set(kind, step);
    paint[property] = held;
  };
  for (const layer of style.layers) {
    if (layer.type !== "fill" && layer.type !== "line" && layer.type !== "symbol") continue;
    const paint = (layer.paint ??= {}) as Record<string, unknown>;
    const layout = (layer.layout ?? {}) as Record<string, unknown>;
    if (layer.type === "fill") {
      hold("fill", layer.id, paint, "fill-opacity", 0);
      if (paint["fill-antialias"] !== false) hold("fill-outline", layer.id, paint, "fill-antialias", false);
    } else if (layer.type === "line") {
      hold(paint["line-dasharray"] ? "line-dash" : "line", layer.id, paint, "line-opacity", 0);
    } else {
      if (layout["text-field"] !== undefined) hold("text", layer.id, paint, "text-opacity", 0);
      if (layout["icon-image"] !== undefined) hold("icon", layer.id, paint, "icon-opacity", 0);
    }
  }
  return [...steps.values()];
}

/** The longest the first drawing waits for the tiles in view, and for a frame of each step. */
const tilesWaitMs = 1500;
const frameWaitMs = 250;

function after(map: MaplibreMap, event: "idle" | "render", ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    map.once(event, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Gives the held layers back one step a frame once the tiles in view are loaded (or after a
 * while, whatever came); settles in every case, since the annotations wait for it.
 */
export async function reveal(map: MaplibreMap, steps: RevealStep[]): Promise<void> {
  try {
    await after(map, "idle", tilesWaitMs);
    for (const step of steps) {
      for (const { layer, property, value } of step) map.setPaintProperty(layer, property, value);
      await after(map, "render", frameWaitMs);
      // The next step goes into the frame after the one that drew this one.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  } catch (e) {
    // A map removed while it was coming up.
    Log.d(`map reveal stopped ${String(e)}`);
  }
}

/**
 * The map library draws a sky pass over the whole canvas in every frame, with a program of its
 * own, before any layer. Below 60 degrees of pitch (the library's limit unless raised; our maps
 * lock it at 0 or keep it) the horizon is never in view, so the pass only costs: a full-canvas
 * fragment shader each frame and one more program in the first.
 */
export function skipSky(map: MaplibreMap): void {
  const painter = (map as unknown as { painter?: { drawFunctions?: Record<string, unknown> } }).painter;
  if (painter?.drawFunctions && "sky" in painter.drawFunctions)
    painter.drawFunctions = { ...painter.drawFunctions, sky: () => {} };
}
