import { geoPoint, type EdgeInsets, type GeoPoint } from "../../platform/map";

/** Metres per screen pixel at latitude 40 with 512-pixel tiles, zoom 0 to 22. */
export const metresPerPixel: readonly number[] = [
  59959.436, 29979.718, 14989.859, 7494.929, 3747.465, 1873.732, 936.866, 468.433, 234.217, 117.108, 58.554,
  29.277, 14.639, 7.319, 3.66, 1.83, 0.915, 0.457, 0.229, 0.114, 0.057, 0.029, 0.014,
];

/** The ring image's outer size: the margin kept free around the points. */
export const markerSize = 71;

export const overviewInsets: EdgeInsets = { top: 35.5, left: 35.5, bottom: 55.5, right: 35.5 };
export const fitInsets: EdgeInsets = { top: 142, left: 142, bottom: 162, right: 142 };

export const defaultCenter = (): GeoPoint => geoPoint(116.388056, 39.9075);

const earthRadius = 6371008.8;

/** Great-circle distance in metres. */
export function distance(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const [lng1, lat1] = a.coordinates;
  const [lng2, lat2] = b.coordinates;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Overview {
  center: GeoPoint;
  northEast: GeoPoint;
  southWest: GeoPoint;
  westToEast?: number;
  northToSouth?: number;
}

/** Centre, corners and extents of a travel's points. */
export function computeOverview(points: ReadonlyArray<{ lng: number; lat: number }>): Overview {
  if (points.length === 0)
    return { center: defaultCenter(), northEast: defaultCenter(), southWest: defaultCenter() };
  if (points.length === 1) {
    const p = points[0];
    return {
      center: geoPoint(p.lng, p.lat),
      northEast: geoPoint(p.lng, p.lat),
      southWest: geoPoint(p.lng, p.lat),
    };
  }
  const lats = points.map((p) => p.lat).sort((a, b) => a - b);
  const lngs = points.map((p) => p.lng).sort((a, b) => a - b);
  const minLat = lats[0];
  const maxLat = lats[lats.length - 1];
  const minLng = lngs[0];
  const maxLng = lngs[lngs.length - 1];
  const midLat = (minLat + maxLat) / 2;
  const midLng = (minLng + maxLng) / 2;
  return {
    center: geoPoint(midLng, midLat),
    northEast: geoPoint(maxLng, maxLat),
    southWest: geoPoint(minLng, minLat),
    westToEast: distance(geoPoint(minLng, midLat), geoPoint(maxLng, midLat)),
    northToSouth: distance(geoPoint(midLng, maxLat), geoPoint(midLng, minLat)),
  };
}

export interface BestZoom {
  zoom: number;
  /** Metres per pixel the points need; undefined for fewer than two points. */
  need?: number;
}

/** The zoom at which the overview fits a view of the given size, from the table above. */
export function bestZoom(
  pointCount: number,
  overview: Overview,
  size: { width: number; height: number },
): BestZoom {
  if (pointCount < 2) return { zoom: 9 };
  const we = (overview.westToEast ?? NaN) / (size.width - markerSize);
  const ns = (overview.northToSouth ?? NaN) / (size.height - markerSize);
  // A comparison with NaN fails and so picks the north-south value.
  const need = we > ns ? we : ns;
  let zoom = -1;
  for (let z = 22; z >= 0; z--) {
    if (metresPerPixel[z] > need) {
      zoom = z > 9 ? 9 : z >= 6 ? z - 0.5 : z;
      break;
    }
  }
  return { zoom: zoom > 0 ? zoom : 0, need };
}

/** The zoom nudge after one more move: it walks by 0.001 so successive targets differ. */
export function nextNudge(nudge: number): number {
  return nudge > 0 ? nudge - 0.001 : nudge + 0.001;
}

export interface PointMove {
  kind: "fly" | "ease";
  zoom: number;
  pixels: number;
  far: boolean;
}

/**
 * How to move from the current camera (zoom, centre) to a point: far points (over three screen
 * widths away) and views zoomed out below 13 fly to zoom 13, near points ease at the same zoom.
 */
export function pointMove(
  cameraZoom: number,
  cameraCenter: GeoPoint,
  point: GeoPoint,
  screenWidth: number,
  nudge: number,
): PointMove {
  const pixels = distance(cameraCenter, point) / metresPerPixel[Math.trunc(cameraZoom)];
  const far = !(pixels <= 3 * screenWidth);
  const target = far || cameraZoom < 13 ? 13 : cameraZoom;
  const kind = far || cameraZoom !== target ? "fly" : "ease";
  return { kind, zoom: target + nudge, pixels, far };
}
