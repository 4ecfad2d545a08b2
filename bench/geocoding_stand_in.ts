// Real photo libraries are named by the development server's offline geocoding (China's
// divisions, the world's countries and towns, and the sights table), answered in-process and at
// once, as the native map SDK and the app server would.
import { reverseGeocode, reverseGeocodeAbroad, searchPoiByName } from "../server/geo";
import type { FakeRoamlensNative } from "../src/platform/native/fake";

/** Loads the division and world tables, which otherwise load on first use: most of a second, seconds on a loaded machine. */
export function loadGeocodingTables(): void {
  reverseGeocode({ longitude: 120.15, latitude: 30.25, coordinateType: "gps" });
  reverseGeocode({ longitude: 2.2945, latitude: 48.8584, coordinateType: "gps" });
}

export function answerGeocodingFromStandIn(native: FakeRoamlensNative): void {
  // Before the run is timed.
  loadGeocodingTables();
  native.answer("reverseGeocoding", (args) =>
    JSON.stringify(
      reverseGeocode({
        longitude: Number(args?.longitude),
        latitude: Number(args?.latitude),
        radius: Number(args?.radius ?? 1000),
        poiType: String(args?.poiType ?? ""),
        coordinateType: "gps",
      }),
    ),
  );
  native.answer("searchPoiByName", (args) => {
    const found = searchPoiByName({
      name: String(args?.name ?? ""),
      longitude: Number(args?.longitude),
      latitude: Number(args?.latitude),
      radius: Number(args?.radius ?? 5000),
      coordinateType: "bd",
    });
    return found === null ? undefined : JSON.stringify(found);
  });
}

/** The app server's reverse geocoding for places abroad, as its route answers it. */
export function serverGeocodingStandIn(path: string, query: URLSearchParams): unknown {
  if (path !== "/common/reverse_geocoding") return null;
  const latitude = Number(query.get("latitude"));
  const longitude = Number(query.get("longitude"));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return reverseGeocodeAbroad({ latitude, longitude, poiType: query.get("poiType") ?? "" });
}
