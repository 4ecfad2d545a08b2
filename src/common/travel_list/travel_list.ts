import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { StreamController, type Stream } from "../../core/stream_controller";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { EventLoopSlice } from "./event_loop_slice";
import { encodeArrayTextInSlices } from "./sliced_json";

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

const placesMember = '"locationList":[]';

/**
 * The text `encodeTravelList` gives for one travel, its places encoded one at a time between
 * pauses: the thousands of media of a big travel took tens of milliseconds in one stretch.
 */
async function encodeTravelInSlices(travel: Travel, slice: EventLoopSlice): Promise<string> {
  if (travel.locationList.length < 2) return JSON.stringify(travel.toJson());
  // The travel without its places: no text inside it can hold the member unescaped but the key.
  const shell = Object.assign(Object.create(Travel.prototype) as Travel, travel, { locationList: [] });
  const text = JSON.stringify(shell.toJson());
  const at = text.indexOf(placesMember);
  const places = await encodeArrayTextInSlices(travel.locationList, (p) => JSON.stringify(p.toJson()), slice);
  return text.slice(0, at) + '"locationList":' + places + text.slice(at + placesMember.length);
}

let saving: Promise<boolean> | undefined;
let nextSave: Promise<boolean> | undefined;

/** The text this app run last stored under "collectionList", and the travels it was made of. */
let heldList: { text: string; list: Travel[] } | undefined;

async function writeCollectionList(): Promise<boolean> {
  // A copy of the list: a travel removed during the encoding must not shift the ones after it.
  const list = [...travelList];
  heldList = undefined;
  const slice = new EventLoopSlice();
  const text = await encodeArrayTextInSlices(list, (t) => encodeTravelInSlices(t, slice), slice);
  const stored = await KVSaver.save(KVKeys.collectionList, text);
  if (stored) heldList = { text, list };
  return stored;
}

/**
 * True when `travelList` holds the very travels, in order, of the text "collectionList" holds,
 * stored by this app run after every save asked for: a run then goes on from them instead of
 * decoding a text as big as the library again.
 */
export async function isTravelListStored(): Promise<boolean> {
  await collectionListSaved();
  const held = heldList;
  if (!held || held.list.length !== travelList.length) return false;
  if (!held.list.every((t, i) => t === travelList[i])) return false;
  return (await KVSaver.getString(KVKeys.collectionList)) === held.text;
}

/**
 * Stores the current list under "collectionList". The list of a big album is encoded travel by
 * travel between turns of the event loop, so saves never run side by side: a call during a save
 * waits for one more save, shared by all such calls, which starts after it and so holds their
 * changes. A later save can never be overtaken by an earlier one.
 */
export function saveCollectionList(): Promise<boolean> {
  if (!saving) {
    saving = writeCollectionList().finally(() => (saving = undefined));
    return saving;
  }
  if (!nextSave) {
    const start = () => {
      nextSave = undefined;
      return saveCollectionList();
    };
    nextSave = saving.then(start, start);
  }
  return nextSave;
}

/** Resolves once no save of "collectionList" is under way or waiting. */
export async function collectionListSaved(): Promise<void> {
  for (let pending = nextSave ?? saving; pending; pending = nextSave ?? saving) {
    await pending.catch(() => false);
  }
}
