import { Location } from "../api/travel/model/location";
import { Media } from "../api/travel/model/media";
import { TravelLocationPublishState } from "../api/travel/model/travel_location_publish_state";

/**
 * A place list whose places and media the album screens may change without touching the travel
 * it came from. Address, coordinates, POI list and weather stay shared with the source.
 */
export function deepCloneLocationList(locationList: readonly Location[]): Location[] {
  return locationList.map(
    (place) =>
      new Location({
        id: place.id,
        description: place.description,
        startTime: place.startTime,
        likeCount: place.likeCount,
        commentCount: place.commentCount,
        liked: place.liked,
        location: place.location,
        longitudeAndLatitude: place.longitudeAndLatitude,
        poiList: place.poiList,
        weather: place.weather,
        publishState: TravelLocationPublishState.online,
        randomId: null,
        thumbnail: null,
        mediaList: place.mediaList.map(
          (m) =>
            new Media({
              id: m.id,
              path: m.path,
              lat: m.lat,
              lng: m.lng,
              type: m.type,
              takeTime: m.takeTime,
              duration: m.duration,
              url: m.url,
              coverUrl: m.coverUrl,
              visible: m.visible,
            }),
        ),
      }),
  );
}
