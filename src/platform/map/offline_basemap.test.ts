/*
 * Runs buildBasemap on the world-atlas topologies to check the geometry types and precision of its
 * result, and separately checks the style file under public/map. Files are read by relative path,
 * so the tests must run from the project root.
 */
import { validateStyleMin, type StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Topology } from "topojson-specification";
import { buildBasemap } from "./offline_basemap";

const read = (name: string): Topology =>
  JSON.parse(readFileSync(`node_modules/world-atlas/${name}`, "utf8")) as Topology;

describe("offline basemap data", () => {
  it("gives land polygons and shared country borders with rounded coordinates", () => {
    const { land, borders } = buildBasemap(read("land-110m.json"), read("countries-110m.json"));
    expect(land.features.length).toBeGreaterThan(0);
    expect(
      land.features.every((f) => f.geometry.type === "MultiPolygon" || f.geometry.type === "Polygon"),
    ).toBe(true);
    expect(borders.features[0].geometry.type).toBe("MultiLineString");
    const text = JSON.stringify(land);
    // Rounding keeps four decimals: 12.34567 becomes 12.3457, while five digits after a point
    // would match and fail.
    expect(text).not.toMatch(/\d\.\d{5,}/);
  });

  it("keeps the shipped style's sources pointing at shipped files", () => {
    const style = JSON.parse(readFileSync("public/map/style.json", "utf8")) as {
      sources: Record<string, { data: string }>;
      glyphs?: string;
    };
    expect(style.glyphs).toBeUndefined();
    // Data paths are relative to the style's own folder, just as loadStyle resolves them against
    // the style's address.
    for (const s of Object.values(style.sources))
      expect(() => readFileSync(`public/map/${s.data}`)).not.toThrow();
    // The map does not check the shipped style at start; this does.
    expect(validateStyleMin(style as unknown as StyleSpecification).map((e) => e.message)).toEqual([]);
  });
});
