import { Cover } from "../../api/travel/model/cover";
import { Location } from "../../api/travel/model/location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { Media } from "../../api/travel/model/media";
import { Travel } from "../../api/travel/model/travel";
import { TravelLocationPublishState } from "../../api/travel/model/travel_location_publish_state";
import { Weather } from "../../api/travel/model/weather";
import { type MediaInfo, uuid } from "./media_info";
import { getTravelTitle } from "./travel_title";
import { measurePhaseSync } from "./phase_timer";
import { travelList } from "./travel_list";

/** A window needs at least this many addressed items to be a travel. */
export const minimumAddressedItems = 6;
/** From this many groups of places on, a travel shows runs of the same first POI merged. */
const mergedLevelGroups = 3;

/** Every item that got an address, walking the clusters in order; each item once. */
export function collectAddressedItems(clusters: readonly (readonly MediaInfo[])[]): MediaInfo[] {
  const seen = new Set<MediaInfo>();
  for (const cluster of clusters) {
    for (const item of cluster) if (item.pois.length > 0) seen.add(item);
  }
  return [...seen];
}

/** The travel test: enough addressed items, and at least one item at a tourist sight. */
export function isTravelWindow(
  clusters: readonly (readonly MediaInfo[])[],
  addressed: readonly MediaInfo[],
): boolean {
  return addressed.length >= minimumAddressedItems && clusters.some((c) => c.some((item) => item.isTravel));
}

/** The text that tells two positions apart: "longitude", its value, "latitude", its value. */
export function positionKey(item: MediaInfo): string {
  return `longitude${item.longitude}latitude${item.latitude}`;
}

function samePlace(x: MediaInfo, y: MediaInfo): boolean {
  if (x.pois.length !== y.pois.length || x.pois[0]?.poiId !== y.pois[0]?.poiId) return false;
  if (x.pois.length === 1) return true;
  return x.pois.length === 2 && x.pois[1].poiId === y.pois[1].poiId;
}

/** Cuts the addressed items, in time order, into runs of consecutive items of the same place. */
export function cutPlaceRuns(items: readonly MediaInfo[]): MediaInfo[][] {
  const sorted = [...items].sort((a, b) => a.takeTime - b.takeTime);
  const runs: MediaInfo[][] = [];
  for (const item of sorted) {
    const run = runs[runs.length - 1];
    if (run && samePlace(item, run[run.length - 1])) run.push(item);
    else runs.push([item]);
  }
  return runs;
}

function placeOf(run: readonly MediaInfo[]): Location {
  const first = run[0];
  const center = first.center ?? { lat: first.latitude, lng: first.longitude };
  const positions = new Set<string>();
  const mediaList = run.map((item) => {
    const key = positionKey(item);
    // Of several items shot at exactly one position only the first is shown.
    const visible = !positions.has(key);
    positions.add(key);
    return new Media({
      id: uuid.v4(),
      path: item.path,
      lat: item.latitude,
      lng: item.longitude,
      type: item.type,
      takeTime: item.takeTime,
      duration: item.duration,
      url: "",
      visible,
      coverUrl: null,
    });
  });
  return new Location({
    id: uuid.v4(),
    description: "",
    startTime: first.takeTime,
    location: first.pois[0],
    longitudeAndLatitude: new LongitudeAndLatitude(center.lat, center.lng),
    poiList: first.pois,
    weather: new Weather(),
    publishState: TravelLocationPublishState.online,
    mediaList,
  });
}

/** Groups of places: a new group starts wherever the first POI changes from one place to the next. */
function groupCount(runs: readonly MediaInfo[][]): number {
  let groups = 0;
  let previous: string | null | undefined;
  runs.forEach((run, i) => {
    const poiId = run[0].pois[0]?.poiId;
    if (i === 0 || poiId !== previous) groups += 1;
    previous = poiId;
  });
  return groups;
}

/** The travel record of a window's place runs, with its title, default cover and level. */
export function formattingTravel(id: string, runs: readonly MediaInfo[][]): Travel {
  const travel = new Travel({
    id,
    title: measurePhaseSync("titles", () => getTravelTitle(runs)),
    cover: new Cover({ mediaId: "0,0", path: runs[0][0].path, url: "", type: null }),
    online: false,
    locationList: [],
  });
  for (const run of runs) travel.locationList.push(placeOf(run));
  const earlier = travelList.find((t) => t.id === id);
  travel.level = earlier ? earlier.level : groupCount(runs) < mergedLevelGroups ? 2 : 1;
  return travel;
}

/**
 * Puts a travel into the list: in place of the travel with its id, else before the first travel
 * that starts earlier, else at the end. So the list stays newest first, and a travel formed
 * again keeps its index.
 */
export function putTravel(travel: Travel): void {
  const start = travel.locationList[0]?.startTime ?? 0;
  let sameId = -1;
  let earlier = -1;
  travelList.forEach((t, i) => {
    if (sameId < 0 && t.id === travel.id) sameId = i;
    const first = t.locationList[0];
    if (earlier < 0 && first !== undefined && first.startTime < start) earlier = i;
  });
  if (sameId >= 0) travelList[sameId] = travel;
  else if (earlier >= 0) travelList.splice(earlier, 0, travel);
  else travelList.push(travel);
}
