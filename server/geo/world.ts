import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { feature } from "topojson-client";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { Feature, MultiPolygon, Polygon } from "geojson";
import { ringContains } from "./regions";

export interface Country {
  /** ISO 3166-1 numeric code. */
  id: string;
  name: string;
}

type CountryFeature = Feature<Polygon | MultiPolygon, { name: string }>;

let countries: CountryFeature[] | undefined;

function load(): CountryFeature[] {
  if (!countries) {
    const path = createRequire(import.meta.url).resolve("world-atlas/countries-50m.json");
    const topo = JSON.parse(readFileSync(path, "utf8")) as Topology<{
      countries: GeometryCollection<{ name: string }>;
    }>;
    const fc = feature(topo, topo.objects.countries);
    countries = fc.features as CountryFeature[];
  }
  return countries;
}

/** The country whose land holds the WGS-84 point (world atlas at 1:50m), or undefined at sea. */
export function countryAt(lng: number, lat: number): Country | undefined {
  for (const f of load()) {
    const g = f.geometry;
    if (!g) continue;
    const polys = g.type === "Polygon" ? [g.coordinates] : g.coordinates;
    const hit = polys.some(
      (p) =>
        ringContains(p[0] as Array<[number, number]>, lng, lat) &&
        !p.slice(1).some((h) => ringContains(h as Array<[number, number]>, lng, lat)),
    );
    if (hit) return { id: String(f.id ?? ""), name: f.properties.name };
  }
  return undefined;
}
