import { settings } from "../../config/settings";
import { type PublishStart, publishTravel } from "../../common/travel_list/publish_travel";
import { travelList } from "../../common/travel_list/travel_list";

declare module "../../roamlens_plugin/test_hooks" {
  interface BridgeTestHooks {
    /** Runs a collection over the library and answers the local travels with their media counts. */
    collectLocalTravels?: () => Promise<
      Array<{ id: string; title: string; mediaCount: number; videoCount: number }>
    >;
    /** Starts publishing a local travel as its album detail would: 0 started, 1 busy, 2 unknown id. */
    publishTravel?: (travelId: string) => PublishStart;
  }
}

/** Lets journeys in the test environment publish before the album detail can. */
export function installPublishTestHooks(target: Window = window): void {
  if (settings.properties.env !== "test" || !target.__roamlens) return;
  target.__roamlens.collectLocalTravels = async () => {
    await (await import("../../common/travel_list/get_local_travel_list")).getLocalTravelList();
    return travelList.map((t) => {
      const media = t.locationList.flatMap((place) => place.mediaList);
      return {
        id: t.id,
        title: t.title,
        mediaCount: media.length,
        videoCount: media.filter((m) => m.type === "video").length,
      };
    });
  };
  target.__roamlens.publishTravel = (travelId) => publishTravel(travelId);
}
