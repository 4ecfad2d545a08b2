import type { Location } from "../../api/travel/model/location";
import type { Travel } from "../../api/travel/model/travel";
import type { UpdateTravelRequest } from "../../api/travel/model/update_travel_request";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { Log } from "../../log/log";
import { decodeMediasGroup, encodeMediasGroup } from "./media_info";
import { emitCollectionList, saveCollectionList, travelList } from "./travel_list";

/**
 * Gives `apply` the place with `placeId` and, in a level-1 travel (runs of places with the same
 * first POI shown as one), every later place whose first POI is that place's first POI.
 */
function forPlaceAndItsRun(
  places: readonly Location[],
  placeId: string,
  level1: boolean,
  apply: (place: Location) => void,
): void {
  let poiId: string | null | undefined;
  let remembered = false;
  for (const place of places) {
    const firstPoi = place.poiList?.[0];
    if (place.id === placeId) {
      apply(place);
      if (firstPoi) {
        poiId = firstPoi.poiId;
        remembered = true;
      }
    } else if (level1 && remembered && firstPoi && firstPoi.poiId === poiId) {
      apply(place);
    }
  }
}

/** What an edit may change on a travel, to put back when its save is refused. */
function editedFields(travel: Travel): () => void {
  const title = travel.title;
  const cover = { mediaId: travel.cover.mediaId, path: travel.cover.path, url: travel.cover.url };
  const places = travel.locationList.map((place) => ({
    place,
    description: place.description,
    weather: place.weather,
    visible: place.mediaList.map((m) => [m, m.visible] as const),
  }));
  return () => {
    travel.title = title;
    Object.assign(travel.cover, cover);
    for (const p of places) {
      p.place.description = p.description;
      p.place.weather = p.weather;
      for (const [m, visible] of p.visible) m.visible = visible;
    }
  };
}

/**
 * Applies one edit to the local travel with the request's id: 0 applied and saved, -1 otherwise.
 * An edit whose save is refused is undone, so what the screens show is what is stored.
 */
export async function updateTravel(request: UpdateTravelRequest): Promise<number> {
  try {
    const travel = travelList.findLast((t) => t.id === request.id);
    if (!travel) return -1;
    const undo = editedFields(travel);
    if (request.title != null) travel.title = request.title;
    if (request.coverImageId != null) {
      const medium = travel.locationList
        .flatMap((place) => place.mediaList)
        .find((m) => m.id === request.coverImageId);
      if (medium) {
        travel.cover.mediaId = medium.id;
        travel.cover.path = medium.path;
        travel.cover.url = medium.url;
      }
    }
    const level1 = travel.level === 1;
    for (const item of request.locationList ?? []) {
      forPlaceAndItsRun(
        travel.locationList,
        item.id,
        level1,
        (place) => (place.description = item.description),
      );
    }
    for (const item of request.locationWeatherList ?? []) {
      forPlaceAndItsRun(travel.locationList, item.id, level1, (place) => (place.weather = item.weather));
    }
    for (const item of request.imageList ?? []) {
      for (const place of travel.locationList) {
        for (const m of place.mediaList) if (m.id === item.id) m.visible = item.visible;
      }
    }
    emitCollectionList();
    if (!(await saveCollectionList())) {
      undo();
      emitCollectionList();
      return -1;
    }
    return 0;
  } catch (e) {
    Log.e("updateTravel error " + String(e));
    return -1;
  }
}

/** Removes a local travel and its day window: true deleted and saved, false otherwise. */
export async function deleteTravel(id: string): Promise<boolean> {
  try {
    const index = travelList.findIndex((t) => t.id === id);
    if (index < 0) return false;
    travelList.splice(index, 1);
    emitCollectionList();
    const stored = await KVSaver.getString(KVKeys.mediasGroup);
    if (stored !== undefined) {
      const table = decodeMediasGroup(stored);
      const key = [...table.keys()].find((k) => k.split(",")[2] === id);
      if (key !== undefined) table.delete(key);
      await KVSaver.save(KVKeys.mediasGroup, encodeMediasGroup(table));
    }
    await saveCollectionList();
    return true;
  } catch (e) {
    Log.e("deleteTravel error " + String(e));
    return false;
  }
}
