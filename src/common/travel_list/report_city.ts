import { reportCityFunction } from "../../api/user/function";
import { City } from "../../api/user/model/user";
import { Travel } from "../../api/travel/model/travel";
import { asMap } from "../../json/json_reader";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { Log } from "../../log/log";
import { EventLoopSlice } from "./event_loop_slice";
import { decodeJsonArrayInSlices } from "./sliced_json";

/**
 * Tells the server which cities the stored album reaches, one entry per adcode with the position
 * of its first place; places abroad (adcode "0") are left out. Reads the stored album only.
 */
export async function reportCity(): Promise<void> {
  try {
    if ((await KVSaver.getBool(KVKeys.login)) !== true) return;
    const stored = await KVSaver.getString(KVKeys.collectionList);
    if (stored === undefined) return;
    // Decoded between turns of the event loop: the stored album of a big library is many megabytes.
    const travels = await decodeJsonArrayInSlices(
      stored,
      (t) => Travel.fromJson(asMap(t, "Travel")),
      new EventLoopSlice(),
    );
    const cities = new Map<string, City>();
    for (const travel of travels) {
      for (const place of travel.locationList) {
        const adcode = place.location.adcode;
        // The record reads a missing adcode as the empty text; neither names a city.
        if (!adcode || adcode === "0" || cities.has(adcode)) continue;
        cities.set(adcode, new City(adcode, place.longitudeAndLatitude.lat, place.longitudeAndLatitude.lng));
      }
    }
    void reportCityFunction(() => true, [...cities.values()]);
  } catch (e) {
    // An unreadable stored album sends nothing; the next finished run reports again.
    Log.d("reportCity " + String(e));
  }
}
