// China's map services publish positions in GCJ-02 or BD-09; the data here is WGS-84.
// The offset and BD-09 steps are the app's own (src/utils); here they are composed the way the
// stand-in map services need: forward (WGS-84 -> GCJ-02 -> BD-09) and back.
import {
  bd09ToGcj02 as bd09ToGcj02LatLng,
  gcj02Offset,
  gcj02ToBd09 as gcj02ToBd09LatLng,
  outOfChina,
} from "../../src/roamlens_plugin/coordinate_convert";

export interface LngLat {
  lng: number;
  lat: number;
}

export function wgs84ToGcj02({ lng, lat }: LngLat): LngLat {
  if (outOfChina(lat, lng)) return { lng, lat };
  const { dLat, dLng } = gcj02Offset(lat, lng);
  return { lng: lng + dLng, lat: lat + dLat };
}

export function gcj02ToBd09({ lng, lat }: LngLat): LngLat {
  const b = gcj02ToBd09LatLng(lat, lng);
  return { lng: b.longitude, lat: b.latitude };
}

export function wgs84ToBd09(p: LngLat): LngLat {
  return gcj02ToBd09(wgs84ToGcj02(p));
}

export function bd09ToGcj02({ lng, lat }: LngLat): LngLat {
  const g = bd09ToGcj02LatLng(lat, lng);
  return { lng: g.longitude, lat: g.latitude };
}

/** Inverse by iteration; good to well under a metre, which is all a stand-in needs. */
export function gcj02ToWgs84(p: LngLat): LngLat {
  let guess = { ...p };
  for (let i = 0; i < 5; i++) {
    const g = wgs84ToGcj02(guess);
    guess = { lng: guess.lng - (g.lng - p.lng), lat: guess.lat - (g.lat - p.lat) };
  }
  return guess;
}

export function bd09ToWgs84(p: LngLat): LngLat {
  return gcj02ToWgs84(bd09ToGcj02(p));
}

/** Great-circle distance in metres. */
export function distanceMetres(p: LngLat, q: LngLat): number {
  const r = 6371008.8;
  const toRad = Math.PI / 180;
  const dLat = (q.lat - p.lat) * toRad;
  const dLng = (q.lng - p.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(p.lat * toRad) * Math.cos(q.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}
