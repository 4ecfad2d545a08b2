import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export type Position = [lng: number, lat: number];
export type Polygon = Position[][];

export interface ProvinceRow {
  adcode: string;
  name: string;
}
export interface CityRow {
  adcode: string;
  name: string;
  provinceAdcode: string;
  center: Position;
}
export interface DistrictRow {
  adcode: string;
  name: string;
  cityAdcode: string;
  center: Position;
  /** Outer ring first, then holes; positions WGS-84 longitude, latitude. */
  polygons: Polygon[];
}
export interface RegionTable {
  provinces: ProvinceRow[];
  cities: CityRow[];
  districts: DistrictRow[];
}

export interface DistrictHit {
  province: ProvinceRow;
  city: CityRow;
  district: DistrictRow;
}

interface IndexedDistrict {
  row: DistrictRow;
  box: [number, number, number, number];
}

/** Even-odd test of a point against one ring of positions. */
export function ringContains(ring: Position[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Metres from the point to the nearest edge of the ring, in a flat projection around the point;
 * edges wholly more than `maxMetres` off on one side are skipped (a country's coast has hundreds
 * of thousands of them), so a distance beyond it may answer Infinity.
 */
export function edgeDistance(
  ring: Position[],
  lng: number,
  lat: number,
  kx: number,
  ky: number,
  maxMetres = Infinity,
): number {
  const mx = maxMetres / kx;
  const my = maxMetres / ky;
  let best = Infinity;
  for (let i = 1; i < ring.length; i++) {
    const x0 = ring[i - 1][0] - lng;
    const y0 = ring[i - 1][1] - lat;
    const x1 = ring[i][0] - lng;
    const y1 = ring[i][1] - lat;
    best = Math.min(best, segmentMetres(x0, y0, x1, y1, kx, ky, mx, my));
  }
  return best;
}

/**
 * Metres from the origin to the segment (x0, y0)–(x1, y1), in degrees relative to the point and
 * scaled by `kx`/`ky` metres per degree; Infinity where the segment lies wholly beyond `mx`/`my`
 * degrees on one side, which is most of a long border and cheap to skip.
 */
export function segmentMetres(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  kx: number,
  ky: number,
  mx: number,
  my: number,
): number {
  if ((x0 > mx && x1 > mx) || (x0 < -mx && x1 < -mx) || (y0 > my && y1 > my) || (y0 < -my && y1 < -my))
    return Infinity;
  const ax = x0 * kx;
  const ay = y0 * ky;
  const dx = x1 * kx - ax;
  const dy = y1 * ky - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

function polygonContains(polygon: Polygon, x: number, y: number): boolean {
  if (!ringContains(polygon[0], x, y)) return false;
  return !polygon.slice(1).some((hole) => ringContains(hole, x, y));
}

/** The division table with a point lookup; loaded once from data/regions.json. */
export class Regions {
  private readonly districts: IndexedDistrict[];
  private readonly provinces = new Map<string, ProvinceRow>();
  private readonly cities = new Map<string, CityRow>();

  constructor(readonly table: RegionTable) {
    for (const p of table.provinces) this.provinces.set(p.adcode, p);
    for (const c of table.cities) this.cities.set(c.adcode, c);
    this.districts = table.districts.map((row) => {
      const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const poly of row.polygons) {
        for (const [x, y] of poly[0]) {
          box[0] = Math.min(box[0], x);
          box[1] = Math.min(box[1], y);
          box[2] = Math.max(box[2], x);
          box[3] = Math.max(box[3], y);
        }
      }
      return { row, box };
    });
  }

  private static loaded: Regions | undefined;

  static load(): Regions {
    Regions.loaded ??= new Regions(
      JSON.parse(
        readFileSync(join(dirname(fileURLToPath(import.meta.url)), "data/regions.json"), "utf8"),
      ) as RegionTable,
    );
    return Regions.loaded;
  }

  /** The district whose boundary holds the WGS-84 point, or undefined outside China's table. */
  locate(lng: number, lat: number): DistrictHit | undefined {
    for (const { row, box } of this.districts) {
      if (lng < box[0] || lng > box[2] || lat < box[1] || lat > box[3]) continue;
      if (row.polygons.some((p) => polygonContains(p, lng, lat))) return this.hit(row);
    }
    return undefined;
  }

  /**
   * The district holding the point or, for a point in a gap of the simplified borders (a river,
   * a harbour, a coast), the district whose border lies nearest within `maxMetres`.
   */
  locateNear(lng: number, lat: number, maxMetres = 3000): DistrictHit | undefined {
    const inside = this.locate(lng, lat);
    if (inside || maxMetres <= 0) return inside;
    const margin = maxMetres / 100_000 / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
    const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
    const ky = 110_540;
    let best: { row: DistrictRow; d: number } | undefined;
    for (const { row, box } of this.districts) {
      if (lng < box[0] - margin || lng > box[2] + margin || lat < box[1] - margin || lat > box[3] + margin)
        continue;
      for (const polygon of row.polygons) {
        const d = edgeDistance(polygon[0], lng, lat, kx, ky, maxMetres);
        if (d <= maxMetres && (!best || d < best.d)) best = { row, d };
      }
    }
    return best && this.hit(best.row);
  }

  city(adcode: string): CityRow | undefined {
    return this.cities.get(adcode);
  }

  cityNamed(name: string): CityRow | undefined {
    return this.table.cities.find((c) => c.name === name || c.name.replace(/市$/, "") === name);
  }

  private hit(row: DistrictRow): DistrictHit {
    const city = this.cities.get(row.cityAdcode)!;
    return { district: row, city, province: this.provinces.get(city.provinceAdcode)! };
  }
}
