/**
 * Writes the land and border layers of the app's offline map style (public/map/) from the
 * Natural Earth data of the world-atlas package. Run with `npx tsx scripts/make_offline_map.ts`.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Topology } from "topojson-specification";
import { buildBasemap } from "../src/platform/map/offline_basemap";

const read = (name: string): Topology =>
  JSON.parse(readFileSync(`node_modules/world-atlas/${name}`, "utf8")) as Topology;

const { land, borders } = buildBasemap(read("land-50m.json"), read("countries-50m.json"));
writeFileSync("public/map/land.geojson", JSON.stringify(land));
writeFileSync("public/map/borders.geojson", JSON.stringify(borders));
