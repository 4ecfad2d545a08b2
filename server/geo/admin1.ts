// First-level divisions abroad (states, provinces, counties, regions) for the geocoding
// stand-in: the region a point lies in, for an address where no town is in reach and for the
// province of every answer abroad. Built by build_admin1.ts from Natural Earth.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { segmentMetres } from "./regions";

/**
 * The stored table: per region [code (ISO 3166-2, else Natural Earth's own), ISO2 of the country,
 * Chinese name ("" when the source has none), English name, kind in English, GeoNames id (0 when
 * unknown), label position [lng, lat], outer rings as delta-coded integers in thousandths of a
 * degree (first pair absolute)].
 */
export interface Admin1Table {
  regions: Array<
    [
      code: string,
      iso2: string,
      nameZh: string,
      name: string,
      kind: string,
      geonameId: number,
      label: [number, number],
      rings: number[][],
    ]
  >;
}

export interface Admin1 {
  code: string;
  iso2: string;
  /** Chinese name where one is known, else the English one. */
  name: string;
  kind: string;
  geonameId: number;
  lng: number;
  lat: number;
}

type Ring = Array<[number, number]>;

export function encodeRing(ring: Ring): number[] {
  const out: number[] = [];
  let px = 0;
  let py = 0;
  for (const [x, y] of ring) {
    const ix = Math.round(x * 1e3);
    const iy = Math.round(y * 1e3);
    out.push(ix - px, iy - py);
    px = ix;
    py = iy;
  }
  return out;
}

/** A ring as flat longitude, latitude pairs: a tenth of the memory of one array per position. */
type FlatRing = Float64Array;

function decodeRing(coded: number[]): FlatRing {
  const ring = new Float64Array(coded.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < coded.length; i += 2) {
    x += coded[i];
    y += coded[i + 1];
    ring[i] = x / 1e3;
    ring[i + 1] = y / 1e3;
  }
  return ring;
}

/** Even-odd test of a point against a flat ring. */
function flatContains(ring: FlatRing, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const xi = ring[i];
    const yi = ring[i + 1];
    const xj = ring[j];
    const yj = ring[j + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Metres from the point to the nearest edge of a flat ring within `maxMetres`, as `edgeDistance` measures. */
function flatEdgeDistance(
  ring: FlatRing,
  lng: number,
  lat: number,
  kx: number,
  ky: number,
  maxMetres: number,
): number {
  const mx = maxMetres / kx;
  const my = maxMetres / ky;
  let best = Infinity;
  for (let i = 2; i < ring.length; i += 2) {
    const x0 = ring[i - 2] - lng;
    const y0 = ring[i - 1] - lat;
    const x1 = ring[i] - lng;
    const y1 = ring[i + 1] - lat;
    best = Math.min(best, segmentMetres(x0, y0, x1, y1, kx, ky, mx, my));
  }
  return best;
}

interface Piece {
  region: Admin1;
  ring: FlatRing;
  box: [number, number, number, number];
  area: number;
}

let pieces: Piece[] | undefined;
const cells = new Map<number, Piece[]>();

function load(): Piece[] {
  if (!pieces) {
    const table = JSON.parse(
      readFileSync(join(dirname(fileURLToPath(import.meta.url)), "data/admin1.json"), "utf8"),
    ) as Admin1Table;
    pieces = table.regions.flatMap(([code, iso2, nameZh, name, kind, geonameId, [lng, lat], rings]) => {
      const region: Admin1 = { code, iso2, name: nameZh || name, kind, geonameId, lng, lat };
      return rings.map((coded): Piece => {
        const ring = decodeRing(coded);
        const box: Piece["box"] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let i = 0; i < ring.length; i += 2) {
          box[0] = Math.min(box[0], ring[i]);
          box[1] = Math.min(box[1], ring[i + 1]);
          box[2] = Math.max(box[2], ring[i]);
          box[3] = Math.max(box[3], ring[i + 1]);
        }
        return { region, ring, box, area: (box[2] - box[0]) * (box[3] - box[1]) };
      });
    });
  }
  return pieces;
}

function piecesNear(lng: number, lat: number): Piece[] {
  const x = Math.floor(lng);
  const y = Math.floor(lat);
  const key = (y + 90) * 400 + (x + 180);
  let list = cells.get(key);
  if (!list) {
    list = load().filter(
      ({ box }) => box[0] <= x + 1.3 && box[2] >= x - 0.3 && box[1] <= y + 1.3 && box[3] >= y - 0.3,
    );
    cells.set(key, list);
  }
  return list;
}

/**
 * The first-level division of the country `iso2` (any country when empty) whose outline holds
 * the WGS-84 point, the smallest when outlines overlap; else, for a point in a gap of the
 * simplified outlines (a coast, a lagoon, a river mouth), the country's division whose outline
 * lies nearest within `slackMetres`; undefined when none does.
 */
export function admin1At(lng: number, lat: number, iso2 = "", slackMetres = 50_000): Admin1 | undefined {
  const near = piecesNear(lng, lat).filter((p) => !iso2 || p.region.iso2 === iso2);
  let holder: Piece | undefined;
  for (const p of near) {
    const { box } = p;
    if (lng < box[0] || lng > box[2] || lat < box[1] || lat > box[3]) continue;
    if ((!holder || p.area < holder.area) && flatContains(p.ring, lng, lat)) holder = p;
  }
  if (holder) return holder.region;
  const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
  const ky = 110_540;
  const margin = slackMetres / 100_000 / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
  let best: { region: Admin1; d: number } | undefined;
  for (const { region, ring, box } of near) {
    if (lng < box[0] - margin || lng > box[2] + margin || lat < box[1] - margin || lat > box[3] + margin)
      continue;
    const d = flatEdgeDistance(ring, lng, lat, kx, ky, slackMetres);
    if (d <= slackMetres && (!best || d < best.d)) best = { region, d };
  }
  return best?.region;
}
