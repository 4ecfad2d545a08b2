import type { Location } from "../../api/travel/model/location";

const firstPoiId = (place: Location): string | null | undefined => place.poiList?.[0]?.poiId;
const hasPois = (place: Location | undefined): place is Location => (place?.poiList?.length ?? 0) > 0;

/**
 * The places as the album shows them. At level 1 every run of consecutive places with the same
 * first POI is shown once, as its first place, holding the media of the whole run; places without
 * POIs are left out. The merged places' media lists are replaced, so callers pass a copy when the
 * travel itself must stay as it is. Any other level shows every place.
 */
export function fixDisplayLocationNameByLevel(places: Location[], level: number): Location[] {
  if (level !== 1) return places;
  const result: Location[] = [];
  let runMedia: Location["mediaList"] = [];
  let j = places.length - 1;
  for (let i = places.length - 1; i >= 0; i--) {
    const place = places[i];
    if (!hasPois(place)) {
      j -= 1;
      continue;
    }
    if (i === j) {
      runMedia = [...place.mediaList];
      result.push(place);
      continue;
    }
    const next = places[i + 1];
    if (hasPois(next) && firstPoiId(place) === firstPoiId(next)) {
      runMedia = [...place.mediaList, ...runMedia];
      place.mediaList = [...runMedia];
      result[result.length - 1] = place;
    } else {
      runMedia = [...place.mediaList];
      place.mediaList = [...runMedia];
      result.push(place);
    }
  }
  return result.length === 0 ? places : result.reverse();
}
