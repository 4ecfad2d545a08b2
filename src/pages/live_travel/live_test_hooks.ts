import { Address } from "../../api/travel/model/address";
import { LiveLocation } from "../../api/travel/model/live_location";
import { LongitudeAndLatitude } from "../../api/travel/model/longitude_and_latitude";
import { PublishLocation } from "../../api/travel/model/publish_location";
import { PublishMedia } from "../../api/travel/model/publish_media";
import { settings } from "../../config/settings";
import { TravelLiveManager } from "../../services/live_travel/travel_live_manager";

/** A medium of the library as a journey names it. */
export interface LiveTestMedium {
  path: string;
  type: string;
  takeTime?: number;
  latitude?: number;
  longitude?: number;
}

declare module "../../roamlens_plugin/test_hooks" {
  interface BridgeTestHooks {
    /** Queues a live place made of library media, as the live publish screen hands it over. */
    queueLivePlace?: (media: LiveTestMedium[], place: { name: string; title?: string }) => void;
    /** The queue's tasks: their states and the urls of their media. */
    liveTasks?: () => Array<{ id: string; publishState: string; urls: string[] }>;
  }
}

/** Lets journeys in the test environment seed the live queue without walking the live publish screen. */
export function installLiveTestHooks(target: Window = window): void {
  if (settings.properties.env !== "test" || !target.__roamlens) return;
  target.__roamlens.queueLivePlace = (media, place) => {
    const first = media[0];
    void TravelLiveManager.instance.addPublishTask(
      new PublishLocation({
        title: place.title ?? null,
        location: new LiveLocation({
          description: place.name,
          startTime: first?.takeTime ?? Date.now(),
          location: new Address({ name: place.name }),
          longitudeAndLatitude: new LongitudeAndLatitude(
            first?.latitude ?? 30.25,
            first?.longitude ?? 120.15,
          ),
          mediaList: media.map(
            (m) =>
              new PublishMedia({
                photoPath: m.path,
                type: m.type,
                takeTime: m.takeTime ?? 0,
                lat: m.latitude ?? null,
                lng: m.longitude ?? null,
              }),
          ),
        }),
      }),
    );
  };
  target.__roamlens.liveTasks = () =>
    TravelLiveManager.instance.tasks.map((t) => ({
      id: t.id,
      publishState: t.publishState,
      urls: t.location.location.mediaList.map((m) => m.url),
    }));
}
