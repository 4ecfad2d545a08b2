// Real photo libraries are named by the development server's offline geocoding (China's
// divisions and the sights table), answered in-process and at once, as the native map SDK would.
import { reverseGeocode, searchPoiByName } from "../server/geo";
import type { FakeRoamlensNative } from "../src/platform/native/fake";

export function answerGeocodingFromStandIn(native: FakeRoamlensNative): void {
  // The division table loads on first use; load it before the run is timed.
  reverseGeocode({ longitude: 120.15, latitude: 30.25, coordinateType: "gps" });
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
