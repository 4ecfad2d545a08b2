import type { Location } from "../../api/travel/model/location";
import type { Travel } from "../../api/travel/model/travel";
import { Log } from "../../log/log";
import { KVKeys } from "../../constant/kv_keys";
import { SimpleMediaInfo } from "../../roamlens_plugin/model/simple_media_info";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { PointOnMap } from "../../widget/map/point_on_map";
import { SwiperMedia } from "./swiper_media";

/** What the screen draws of one travel: a map point per place, a slide and a viewer item per medium. */
export interface TravelMediaLists {
  mapPoints: PointOnMap[];
  slides: SwiperMedia[];
  viewerMedia: SimpleMediaInfo[];
}

/** A place's point id on the map: its random id when it has one, else its id. */
export function pointIdOf(place: Location): string {
  return place.randomId ? place.randomId : place.id;
}

export function buildTravelMedia(travel: Travel): TravelMediaLists {
  const mapPoints: PointOnMap[] = [];
  const slides: SwiperMedia[] = [];
  const viewerMedia: SimpleMediaInfo[] = [];
  travel.locationList.forEach((place, p) => {
    mapPoints.push(
      new PointOnMap(
        pointIdOf(place),
        place.longitudeAndLatitude.lng,
        place.longitudeAndLatitude.lat,
        place.thumbnail ?? "",
      ),
    );
    place.mediaList.forEach((m, i) => {
      slides.push(
        new SwiperMedia({
          locationId: place.id,
          id: m.id ?? "",
          url: m.url,
          duration: m.duration ?? 0,
          coverUrl: m.coverUrl ?? "",
          type: m.type ?? "image",
          isFirst: i === 0,
          isLast: i === place.mediaList.length - 1,
          path: m.path ?? "",
          description: place.description,
          position: [p, i],
        }),
      );
      viewerMedia.push(
        new SimpleMediaInfo({
          id: m.id ?? "",
          type: m.type ?? "image",
          path: m.path ? m.path : m.url,
          thumbnail: m.coverUrl ?? "",
          saveTime: 0,
          takeTime: 0,
          duration: m.duration ?? 0,
        }),
      );
    });
  });
  return { mapPoints, slides, viewerMedia };
}

/** The one slide of a preview: the first medium of its first place, or none. */
export function previewSlides(travel: Travel): SwiperMedia[] {
  const place = travel.locationList[0];
  const m = place?.mediaList[0];
  if (!place || !m) return [];
  return [
    new SwiperMedia({
      locationId: place.id ?? "",
      id: m.id ?? "",
      url: m.url ?? "",
      duration: m.duration ?? 0,
      coverUrl: m.coverUrl ?? "",
      type: m.type ?? "image",
      isFirst: true,
      isLast: true,
      path: m.path ?? "",
      description: place.description,
      position: [0, 0],
    }),
  ];
}

/**
 * A level-1 travel shows a run of places at one sight as a single place: a place whose first POI
 * has the id of the previous place's first POI gives its media to that place and goes. Places
 * without POIs stay apart. Changes the travel itself.
 */
export function mergeLevelOnePlaces(travel: Travel): void {
  if (travel.level !== 1) return;
  const places = travel.locationList;
  let i = 1;
  while (i < places.length) {
    const prev = places[i - 1].poiList?.[0];
    const cur = places[i].poiList?.[0];
    if (prev && cur && (prev.poiId ?? null) === (cur.poiId ?? null)) {
      places[i - 1].mediaList.push(...places[i].mediaList);
      places.splice(i, 1);
    } else {
      i++;
    }
  }
}

/** The name a place goes by: a level-2 travel names it by its last POI, any other by its first. */
export function placeNameOf(travel: Travel, place: Location | undefined): string {
  const pois = place?.poiList ?? [];
  if (pois.length === 0) return "";
  return (travel.level === 2 ? pois[pois.length - 1].name : pois[0].name) ?? "";
}

async function readIndexMap(): Promise<Record<string, unknown> | undefined> {
  const text = await KVSaver.getString(KVKeys.travelIdPhotoIndexMap);
  if (text === undefined) return undefined;
  try {
    const map = JSON.parse(text) as unknown;
    return typeof map === "object" && map !== null && !Array.isArray(map)
      ? (map as Record<string, unknown>)
      : undefined;
  } catch (e) {
    Log.e("travelIdPhotoIndexMap 解析失败 " + String(e));
    return undefined;
  }
}

/** The slide last shown for a travel; 0 when none is stored. */
export async function readPhotoIndex(travelId: string): Promise<number> {
  const value = (await readIndexMap())?.[travelId];
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

/** Remembers the slide shown for a travel; entries are never removed. */
export async function savePhotoIndex(travelId: string, index: number): Promise<void> {
  if (travelId === "") return;
  const map = (await readIndexMap()) ?? {};
  map[travelId] = index;
  await KVSaver.save(KVKeys.travelIdPhotoIndexMap, JSON.stringify(map));
}
