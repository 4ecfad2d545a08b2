/**
 * Writes the land and border layers of the app's offline map style (public/map/) from the
 * Natural Earth data of the world-atlas package. Run with `npx tsx scripts/make_offline_map.ts`.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Topology } from "topojson-specification";
import { buildBasemap } from "../src/platform/map/offline_basemap";
import { polygonsOf, simplify, type SourceCollection } from "../server/geo/compact_geometry";

const read = (name: string): Topology =>
  JSON.parse(readFileSync(`node_modules/world-atlas/${name}`, "utf8")) as Topology;

const { land, borders } = buildBasemap(read("land-50m.json"), read("countries-50m.json"));
writeFileSync("public/map/land.geojson", JSON.stringify(land));
writeFileSync("public/map/borders.geojson", JSON.stringify(borders));

// China's province outlines, from the bundled division data set (only their shared and outer edges
// are drawn, as lines, so the land colour stays one fill).
const china = JSON.parse(
  readFileSync("node_modules/echarts-map/json/china.json", "utf8"),
) as SourceCollection;
const provinces = china.features.map((f) => ({
  type: "Feature" as const,
  properties: { adcode: f.id ?? "", name: f.properties.name },
  geometry: {
    type: "MultiPolygon" as const,
    coordinates: polygonsOf(f, china.UTF8Encoding === true).map((rings) =>
      rings.map((ring) =>
        simplify(ring, 0.01).map(([x, y]) => [Math.round(x * 1e3) / 1e3, Math.round(y * 1e3) / 1e3]),
      ),
    ),
  },
}));
writeFileSync(
  "public/map/provinces.geojson",
  JSON.stringify({ type: "FeatureCollection", features: provinces }),
);
