import type { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { StreamController, type Stream } from "../../core/stream_controller";
import { KVSaver } from "../../utils/kv_saver";

/** How a collection run ended. */
export enum CollectionResult {
  error = "error",
  finished = "finished",
}

/** The format version of the collection caches; a lower or missing stored version drops them. */
export const collectionVersion = 14;

/** The preference keys of the collection caches. */
export const collectionCacheKeys = {
  collectionList: KVKeys.collectionList,
  mediasGroup: KVKeys.mediasGroup,
  previousCollectionTime: KVKeys.previousCollectionTime,
  collectionVersion: KVKeys.collectionVersion,
} as const;

/**
 * The local travels, newest first by the start of their first place. Exported as a live binding;
 * other units replace it only through `setTravelList`.
 */
export let travelList: Travel[] = [];

export function setTravelList(list: Travel[]): void {
  travelList = list;
}

export const collectionController = new StreamController<Travel[]>();
/** The whole local travel list after every change; each event is `travelList` itself. */
export const collectionList: Stream<Travel[]> = collectionController.stream;

export const collectionProgressController = new StreamController<CollectionResult>();
/** One event at the end of each collection run. */
export const collectionProgress: Stream<CollectionResult> = collectionProgressController.stream;

/** Announces the current list to the album screens. */
export function emitCollectionList(): void {
  collectionController.add(travelList);
}

/** The JSON text stored under "collectionList": every travel of the list, in list order. */
export function encodeTravelList(list: readonly Travel[] = travelList): string {
  return JSON.stringify(list.map((t) => t.toJson()));
}

/** Stores the current list under "collectionList". */
export function saveCollectionList(): Promise<boolean> {
  return KVSaver.save(KVKeys.collectionList, encodeTravelList());
}
