/*
 * Runs holdLayers on a small style with background, fill, line and symbol layers, checks the paint
 * it leaves behind and the order of the returned steps, then writes the steps' values back by
 * hand, without a map. holdLayers changes the style it is given, so the style comes from a
 * function and the final comparison uses a fresh copy.
 */
import { describe, expect, it } from "vitest";
import type { StyleSpecification } from "maplibre-gl";
import { holdLayers } from "./first_draw";

const style = (): StyleSpecification => ({
  version: 8,
  sources: { s: { type: "geojson", data: { type: "FeatureCollection", features: [] } } },
  layers: [
    { id: "bg", type: "background", paint: { "background-color": "#BCDCEC" } },
    { id: "land", type: "fill", source: "s", paint: { "fill-color": "#E4E9DF" } },
    { id: "coast", type: "line", source: "s", paint: { "line-opacity": 0.8 } },
    { id: "water", type: "fill", source: "s", paint: { "fill-antialias": false, "fill-opacity": 0.5 } },
    { id: "borders", type: "line", source: "s", paint: { "line-dasharray": [3, 2] } },
    { id: "rivers", type: "line", source: "s" },
    { id: "names", type: "symbol", source: "s", layout: { "text-field": ["get", "name"] } },
    {
      id: "pins",
      type: "symbol",
      source: "s",
      layout: { "icon-image": "pin", "text-field": "x" },
      paint: { "icon-opacity": ["get", "o"] },
    },
  ],
});

describe("holdLayers", () => {
  it("hides every drawn layer and gives them back one kind a step, as they were", () => {
    const held = style();
    const steps = holdLayers(held);

    const paint = (id: string) => held.layers.find((l) => l.id === id)?.paint as Record<string, unknown>;
    expect(paint("bg")).toEqual({ "background-color": "#BCDCEC" });
    expect(paint("land")).toMatchObject({ "fill-opacity": 0, "fill-antialias": false });
    // Antialiasing was already off here, so only the opacity is held: its 0.5 goes into the fill
    // step, and the outline step lists land alone.
    expect(paint("water")).toMatchObject({ "fill-opacity": 0, "fill-antialias": false });
    expect(paint("coast")["line-opacity"]).toBe(0);
    // A symbol layer with both text and icon is held once for each, so it appears in two steps.
    expect(paint("pins")).toMatchObject({ "icon-opacity": 0, "text-opacity": 0 });

    // Kinds in the order the style first draws them; layers of one kind in one step.
    expect(steps.map((s) => s.map((e) => `${e.layer} ${e.property}`))).toEqual([
      ["land fill-opacity", "water fill-opacity"],
      ["land fill-antialias"],
      ["coast line-opacity", "rivers line-opacity"],
      ["borders line-opacity"],
      ["names text-opacity", "pins text-opacity"],
      ["pins icon-opacity"],
    ]);

    // Giving back what was there (an absent value resets to the default) restores the style.
    for (const step of steps)
      for (const { layer, property, value } of step) {
        // Assigning undefined would keep the key, and the clean-up of empty paints below would
        // miss rivers and names.
        if (value === undefined) delete paint(layer)[property];
        else paint(layer)[property] = value;
      }
    // holdLayers gives a layer without paint an empty object to write into; the original has none.
    for (const l of held.layers) if (l.paint && Object.keys(l.paint).length === 0) delete l.paint;
    expect(held).toEqual(style());
  });
});
