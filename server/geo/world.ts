// Countries and towns abroad for the geocoding stand-in: country borders from the world atlas at
// 1:10m, and the compact towns table built by build_world.ts (towns of 15,000 people or more).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { feature } from "topojson-client";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { Feature, MultiPolygon, Polygon } from "geojson";
import { distanceMetres } from "./coordinate";
import { edgeDistance, ringContains } from "./regions";

export interface Country {
  /** ISO 3166-1 numeric code. */
  id: string;
  /** Chinese name where the names data set has one, else the atlas's English name. */
  name: string;
  iso2: string;
  iso3: string;
}

export interface Town {
  name: string;
  iso2: string;
  lat: number;
  lng: number;
  population: number;
}

/** The stored table: numeric id to [ISO2, ISO3, name]; towns as [name, ISO2, lat, lng, population]. */
export interface WorldTable {
  countries: Record<string, [iso2: string, iso3: string, name: string]>;
  cities: Array<[name: string, iso2: string, lat: number, lng: number, population: number]>;
}

type Ring = Array<[number, number]>;
interface CountryShape {
  country: Country;
  polygons: Array<{ rings: Ring[]; box: [number, number, number, number] }>;
}

let shapes: CountryShape[] | undefined;
let table: WorldTable | undefined;

function worldTable(): WorldTable {
  table ??= JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), "data/world.json"), "utf8"),
  ) as WorldTable;
  return table;
}

function boxOf(ring: Ring): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of ring) {
    box[0] = Math.min(box[0], x);
    box[1] = Math.min(box[1], y);
    box[2] = Math.max(box[2], x);
    box[3] = Math.max(box[3], y);
  }
  return box;
}

function load(): CountryShape[] {
  if (!shapes) {
    const path = createRequire(import.meta.url).resolve("world-atlas/countries-10m.json");
    const topo = JSON.parse(readFileSync(path, "utf8")) as Topology<{
      countries: GeometryCollection<{ name: string }>;
    }>;
    const names = worldTable().countries;
    const fc = feature(topo, topo.objects.countries);
    shapes = (fc.features as Array<Feature<Polygon | MultiPolygon, { name: string }>>).flatMap((f) => {
      const g = f.geometry;
      if (!g) return [];
      const id = String(f.id ?? "");
      const [iso2, iso3, name] = names[id] ?? ["", "", f.properties.name];
      const polys = g.type === "Polygon" ? [g.coordinates] : g.coordinates;
      return [
        {
          country: { id, name, iso2, iso3 },
          polygons: polys.map((p) => ({ rings: p as Ring[], box: boxOf(p[0] as Ring) })),
        },
      ];
    });
  }
  return shapes;
}

function inside(rings: Ring[], lng: number, lat: number): boolean {
  return ringContains(rings[0], lng, lat) && !rings.slice(1).some((h) => ringContains(h, lng, lat));
}

/**
 * The country whose land holds the WGS-84 point or, for a point just off a coast (a harbour, a
 * pier, a ferry leaving port), the country whose border lies nearest within `coastMetres`;
 * undefined out at sea.
 */
export function countryAt(lng: number, lat: number, coastMetres = 5000): Country | undefined {
  const margin = coastMetres / 100_000 / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
  const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
  const ky = 110_540;
  let nearest: { country: Country; d: number } | undefined;
  for (const shape of load()) {
    for (const { rings, box } of shape.polygons) {
      if (lng < box[0] - margin || lng > box[2] + margin || lat < box[1] - margin || lat > box[3] + margin)
        continue;
      if (lng >= box[0] && lng <= box[2] && lat >= box[1] && lat <= box[3] && inside(rings, lng, lat))
        return shape.country;
      if (coastMetres <= 0) continue;
      const d = edgeDistance(rings[0], lng, lat, kx, ky);
      if (d <= coastMetres && (!nearest || d < nearest.d)) nearest = { country: shape.country, d };
    }
  }
  return nearest?.country;
}

// A town's reach grows with its size: the centre of a city of millions holds a point kilometres
// farther out than a small town does.
const reachMetres = (population: number) => Math.max(3000, 12 * Math.sqrt(population));
const countrysideMetres = 20_000;

/**
 * The town a point abroad belongs to: the one whose reach holds it most closely, else the
 * nearest town within 20 km; only towns of the given country when its code is known.
 */
export function townAt(lng: number, lat: number, iso2 = ""): Town | undefined {
  let held: { town: Town; score: number } | undefined;
  let nearest: { town: Town; d: number } | undefined;
  const latBand = (countrysideMetres + 40_000) / 110_540;
  for (const [name, code, tLat, tLng, population] of worldTable().cities) {
    if (iso2 && code !== iso2) continue;
    if (Math.abs(tLat - lat) > latBand) continue;
    const d = distanceMetres({ lng, lat }, { lng: tLng, lat: tLat });
    const town = { name, iso2: code, lat: tLat, lng: tLng, population };
    const score = d / reachMetres(population);
    if (score <= 1 && (!held || score < held.score)) held = { town, score };
    if (d <= countrysideMetres && (!nearest || d < nearest.d)) nearest = { town, d };
  }
  return held?.town ?? nearest?.town;
}
