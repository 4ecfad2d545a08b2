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
  /** Chinese name. */
  name: string;
  iso2: string;
  iso3: string;
}

export interface Town {
  /** The place's stable identifier (its GeoNames id). */
  id: number;
  /** Chinese name where one is known, else the data set's own spelling. */
  name: string;
  iso2: string;
  lat: number;
  lng: number;
  population: number;
}

/** A populated place a point belongs to, and the city it answers as (the place itself or the city it lies in). */
export interface PlaceHit {
  place: Town;
  city: Town;
  /** Metres from the point to the place's centre. */
  distance: number;
  /** Whether the point lies within the place's reach (else it is only the nearest place). */
  within: boolean;
}

/**
 * The stored table: numeric id to [ISO2, ISO3]; places as [name, ISO2, lat, lng, population,
 * GeoNames id, index of the row of the city the place answers as, 1 for a capital, reach in
 * metres].
 */
export interface WorldTable {
  countries: Record<string, [iso2: string, iso3: string]>;
  cities: Array<
    [
      name: string,
      iso2: string,
      lat: number,
      lng: number,
      population: number,
      id: number,
      city: number,
      capital: 0 | 1,
      reach: number,
    ]
  >;
}

type Ring = Array<[number, number]>;
interface CountryPolygon {
  country: Country;
  rings: Ring[];
  box: [number, number, number, number];
  area: number;
  /** Crosses the date line: stored with west longitudes shifted by 360°. */
  wrapped: boolean;
}

let polygons: CountryPolygon[] | undefined;
let table: WorldTable | undefined;

function worldTable(): WorldTable {
  table ??= JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), "data/world.json"), "utf8"),
  ) as WorldTable;
  return table;
}

const regionNames = new Intl.DisplayNames(["zh"], { type: "region" });

/** The Chinese name of a country or region by its ISO code, or "" when none is known. */
export function countryNameZh(iso2: string): string {
  if (!iso2) return "";
  try {
    return regionNames.of(iso2) ?? "";
  } catch {
    return "";
  }
}

// Atlas features without an ISO code of their own, by the atlas's name: the country a traveller
// there is in, as [ISO2, ISO3, numeric]. The Indian Ocean territories are two islands apart.
const uncoded: Record<string, (lng: number) => [string, string, string]> = {
  Dhekelia: () => ["GB", "GBR", "826"],
  Akrotiri: () => ["GB", "GBR", "826"],
  Somaliland: () => ["SO", "SOM", "706"],
  // Kosovo has no ISO numeric code; 383, its dialling code, stands in for one.
  Kosovo: () => ["XK", "XKX", "383"],
  "USNB Guantanamo Bay": () => ["CU", "CUB", "192"],
  "N. Cyprus": () => ["CY", "CYP", "196"],
  "Cyprus U.N. Buffer Zone": () => ["CY", "CYP", "196"],
  "Siachen Glacier": () => ["IN", "IND", "356"],
  Baikonur: () => ["KZ", "KAZ", "398"],
  "Indian Ocean Ter.": (lng) => (lng < 100 ? ["CC", "CCK", "166"] : ["CX", "CXR", "162"]),
  "Coral Sea Is.": () => ["AU", "AUS", "036"],
  "Spratly Is.": () => ["CN", "CHN", "156"],
  "Scarborough Reef": () => ["CN", "CHN", "156"],
  "Clipperton I.": () => ["FR", "FRA", "250"],
  "Bajo Nuevo Bank": () => ["CO", "COL", "170"],
  "Serranilla Bank": () => ["CO", "COL", "170"],
};

// Countries the 1:10m atlas draws as a speck: their outline, written for this project from a map.
const enclaves: Array<{ id: string; iso2: string; iso3: string; ring: Ring }> = [
  {
    id: "336",
    iso2: "VA",
    iso3: "VAT",
    ring: [
      [12.4457, 41.9035],
      [12.4469, 41.9066],
      [12.451, 41.9075],
      [12.4547, 41.9071],
      [12.4571, 41.9049],
      [12.4584, 41.9025],
      [12.4576, 41.901],
      [12.4531, 41.9003],
      [12.449, 41.9006],
      [12.4457, 41.9035],
    ],
  },
];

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

function load(): CountryPolygon[] {
  if (!polygons) {
    const path = createRequire(import.meta.url).resolve("world-atlas/countries-10m.json");
    const topo = JSON.parse(readFileSync(path, "utf8")) as Topology<{
      countries: GeometryCollection<{ name: string }>;
    }>;
    const codes = worldTable().countries;
    const fc = feature(topo, topo.objects.countries);
    const drawn = new Set(enclaves.map((e) => e.id));
    const own = enclaves.map(({ id, iso2, iso3, ring }): CountryPolygon => {
      const box = boxOf(ring);
      const area = (box[2] - box[0]) * (box[3] - box[1]);
      return {
        country: { id, name: countryNameZh(iso2), iso2, iso3 },
        rings: [ring],
        box,
        area,
        wrapped: false,
      };
    });
    polygons = (fc.features as Array<Feature<Polygon | MultiPolygon, { name: string }>>).flatMap((f) => {
      const g = f.geometry;
      const id = String(f.id ?? "");
      if (!g || drawn.has(id)) return [];
      const polys = g.type === "Polygon" ? [g.coordinates] : g.coordinates;
      return polys.map((p) => {
        let rings = p as Ring[];
        let box = boxOf(rings[0]);
        const wrapped = box[2] - box[0] > 180;
        if (wrapped) {
          rings = rings.map((r) => r.map(([x, y]): [number, number] => [x < 0 ? x + 360 : x, y]));
          box = boxOf(rings[0]);
        }
        const [iso2, iso3, numeric] = codes[id]?.[0]
          ? [...codes[id], id]
          : (uncoded[f.properties.name]?.(box[0]) ?? ["", "", id]);
        const name = countryNameZh(iso2) || f.properties.name;
        return {
          country: { id: numeric, name, iso2, iso3 },
          rings,
          box,
          area: (box[2] - box[0]) * (box[3] - box[1]),
          wrapped,
        };
      });
    });
    polygons.push(...own);
  }
  return polygons;
}

function inside(rings: Ring[], lng: number, lat: number): boolean {
  return ringContains(rings[0], lng, lat) && !rings.slice(1).some((h) => ringContains(h, lng, lat));
}

// The polygons near each 1° cell, so a point tests a handful of borders instead of all of them.
const cellMargin = 0.2;
const polygonCells = new Map<number, CountryPolygon[]>();

function polygonsNear(lng: number, lat: number): CountryPolygon[] {
  const x = Math.floor(lng);
  const y = Math.floor(lat);
  const key = (y + 90) * 400 + (x + 180);
  let list = polygonCells.get(key);
  if (!list) {
    const overlaps = (box: CountryPolygon["box"], x: number) =>
      box[0] <= x + 1 + cellMargin &&
      box[2] >= x - cellMargin &&
      box[1] <= y + 1 + cellMargin &&
      box[3] >= y - cellMargin;
    list = load().filter(({ box, wrapped }) => overlaps(box, x) || (wrapped && overlaps(box, x + 360)));
    polygonCells.set(key, list);
  }
  return list;
}

/**
 * The country whose land holds the WGS-84 point (the smallest that does, so that an enclave such
 * as the Vatican answers as itself) or, for a point just off a coast (a harbour, a pier, a ferry
 * leaving port), the country whose border lies nearest within `coastMetres` (at most 20 km);
 * undefined out at sea.
 */
export function countryAt(lng: number, lat: number, coastMetres = 5000): Country | undefined {
  const near = polygonsNear(lng, lat);
  let holder: CountryPolygon | undefined;
  const shifted = (poly: CountryPolygon) => (poly.wrapped && lng < 0 ? lng + 360 : lng);
  for (const poly of near) {
    const { box } = poly;
    const x = shifted(poly);
    if (x < box[0] || x > box[2] || lat < box[1] || lat > box[3]) continue;
    if ((!holder || poly.area < holder.area) && inside(poly.rings, x, lat)) holder = poly;
  }
  if (holder) return holder.country;
  if (coastMetres <= 0) return undefined;
  const margin = coastMetres / 100_000 / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
  const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
  const ky = 110_540;
  let nearest: { country: Country; d: number } | undefined;
  for (const poly of near) {
    const { rings, box, country } = poly;
    const x = shifted(poly);
    if (x < box[0] - margin || x > box[2] + margin || lat < box[1] - margin || lat > box[3] + margin)
      continue;
    const d = edgeDistance(rings[0], x, lat, kx, ky, coastMetres);
    if (d <= coastMetres && (!nearest || d < nearest.d)) nearest = { country, d };
  }
  return nearest?.country;
}

/**
 * A town's reach from its size: the centre of a city of millions holds a point kilometres
 * farther out than a small town does, up to 20 km; the table widens a city's reach to where its
 * sections spread. A small capital reaches over the small towns that crowd around it (San
 * Marino, Valletta).
 */
export const reachMetres = (population: number, capital = false) =>
  Math.min(20_000, Math.max(capital ? 4500 : 3000, 9 * Math.sqrt(population)));
/** No city's sections spread farther from its centre than this. */
export const widestReachMetres = 30_000;
// In open country (a ring road, a reserve, a desert) the nearest town still names where a photo
// was taken, as far as a day's drive off the main road.
export const countrysideMetres = 40_000;

// The places by 1° cell.
let placeCells: Map<number, number[]> | undefined;
const placeKey = (lat: number, lng: number) => (Math.floor(lat) + 90) * 400 + (Math.floor(lng) + 180);

function placesByCell(): Map<number, number[]> {
  if (!placeCells) {
    placeCells = new Map();
    worldTable().cities.forEach((row, i) => {
      const k = placeKey(row[2], row[3]);
      const list = placeCells!.get(k);
      if (list) list.push(i);
      else placeCells!.set(k, [i]);
    });
  }
  return placeCells;
}

function townOfRow(i: number): Town {
  const [name, iso2, lat, lng, population, id] = worldTable().cities[i];
  return { id, name, iso2, lat, lng, population };
}

/**
 * The populated place a point abroad belongs to (the one whose reach holds it most closely,
 * else the nearest within 20 km; only places of the given country when its code is known) and
 * the city that place answers as; undefined in open country.
 *
 * A small town's reach is wide for its size, so near a city ten times larger two corrections
 * apply: a point on the city's side of the town answers the city (the Belém tower is in Lisbon,
 * not Algés), and a small capital holding the point answers itself (New Delhi inside Delhi).
 */
export function placeAt(lng: number, lat: number, iso2 = ""): PlaceHit | undefined {
  const rows = worldTable().cities;
  // No place farther than the open country's reach counts: skip those before measuring.
  const farLat = countrysideMetres / 110_000;
  const farLng = farLat / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const cells = placesByCell();
  let held: { i: number; score: number; d: number } | undefined;
  let nearest: { i: number; d: number } | undefined;
  // Cities (not sections) whose reach holds the point, with their distance.
  const holding: Array<{ i: number; d: number }> = [];
  const dx = Math.ceil(1 / Math.max(0.05, Math.cos((lat * Math.PI) / 180)));
  for (let y = -1; y <= 1; y++) {
    for (let x = -dx; x <= dx; x++) {
      const list = cells.get(placeKey(lat + y, lng + x));
      if (!list) continue;
      for (const i of list) {
        const row = rows[i];
        if ((iso2 && row[1] !== iso2) || Math.abs(row[2] - lat) > farLat || Math.abs(row[3] - lng) > farLng)
          continue;
        const d = distanceMetres({ lng, lat }, { lng: row[3], lat: row[2] });
        const score = d / row[8];
        if (score <= 1 && (!held || score < held.score)) held = { i, score, d };
        if (score <= 1 && row[6] === i) holding.push({ i, d });
        if (d <= countrysideMetres && (!nearest || d < nearest.d)) nearest = { i, d };
      }
    }
  }
  const hit = held ?? nearest;
  if (!hit) return undefined;
  let city = rows[hit.i][6];
  const cityRow = rows[city];
  const capital = holding.find(({ i }) => rows[i][7] === 1 && cityRow[4] >= 10 * rows[i][4]);
  if (capital) city = capital.i;
  else {
    const apart = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
      distanceMetres({ lng: a[3], lat: a[2] }, { lng: b[3], lat: b[2] });
    const larger = holding
      .filter(({ i, d }) => rows[i][4] >= 10 * cityRow[4] && d < apart(rows[i], cityRow))
      .sort((a, b) => rows[b.i][4] - rows[a.i][4])[0];
    if (larger) city = larger.i;
  }
  return { place: townOfRow(hit.i), city: townOfRow(city), distance: hit.d, within: !!held };
}

/** The city a point abroad answers as (see `placeAt`). */
export function townAt(lng: number, lat: number, iso2 = ""): Town | undefined {
  return placeAt(lng, lat, iso2)?.city;
}

const hanName = /\p{Script=Han}/u;

/**
 * The nearest place with a Chinese name within `maxMetres` of the point (of the given country
 * when its code is known), as the city it answers as when that one has a Chinese name too.
 */
export function namedPlaceNear(
  lng: number,
  lat: number,
  iso2: string,
  maxMetres: number,
): PlaceHit | undefined {
  const rows = worldTable().cities;
  const cells = placesByCell();
  let best: { i: number; d: number } | undefined;
  const farLat = maxMetres / 110_000;
  const farLng = farLat / Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  const dx = Math.ceil(1 / Math.max(0.05, Math.cos((lat * Math.PI) / 180)));
  for (let y = -1; y <= 1; y++) {
    for (let x = -dx; x <= dx; x++) {
      for (const i of cells.get(placeKey(lat + y, lng + x)) ?? []) {
        const row = rows[i];
        if (
          (iso2 && row[1] !== iso2) ||
          Math.abs(row[2] - lat) > farLat ||
          Math.abs(row[3] - lng) > farLng ||
          !hanName.test(row[0])
        )
          continue;
        const d = distanceMetres({ lng, lat }, { lng: row[3], lat: row[2] });
        if (d <= maxMetres && (!best || d < best.d)) best = { i, d };
      }
    }
  }
  if (!best) return undefined;
  const cityRow = rows[best.i][6];
  const city = hanName.test(rows[cityRow][0]) ? cityRow : best.i;
  return {
    place: townOfRow(best.i),
    city: townOfRow(city),
    distance: best.d,
    within: best.d <= rows[best.i][8],
  };
}

/** The atlas's country with the ISO code, or undefined. */
export function countryByIso2(iso2: string): Country | undefined {
  for (const [id, [code, iso3]] of Object.entries(worldTable().countries))
    if (code === iso2) return { id, name: countryNameZh(iso2), iso2, iso3 };
  return undefined;
}
