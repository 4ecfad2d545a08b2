import type { Json, StoredTravel, TravelBody } from "./state_records";

/**
 * Where the cover and places of a kept travel come back from once let go, and whether a travel
 * may be let go: one whose change waits for its commit may not, or the change would be lost.
 */
export interface TravelBodySource {
  load(id: string): TravelBody | undefined;
  pinned(id: string): boolean;
}

/** How many travels keep their cover and places in memory with a store: the ones shown last. */
export const heldTravelBodies = 2_000;

let source: TravelBodySource | undefined;
let cap = heldTravelBodies;
/** Travels holding their body, the one shown longest ago first. */
const held = new Set<KeptTravel>();

/**
 * Lets kept travels drop their bodies beyond the `most` shown last and read them back from
 * `next`; without one, every body stays.
 */
export function keepTravelBodiesIn(next: TravelBodySource | undefined, most = heldTravelBodies): void {
  source = next;
  cap = most;
  held.clear();
}

/** How many kept travels hold their body now. */
export function travelBodiesHeld(): number {
  return held.size;
}

function placeName(place: Json): string {
  const name = (place.location as Json | undefined)?.name;
  return typeof name === "string" ? name : "";
}

const noPlaceNames: string[] = [];

/** The names of a travel's places, as search matches them. */
export function placeNamesOf(t: StoredTravel): string[] {
  return t instanceof KeptTravel ? t.placeNames : namesOf(t.locationList);
}

function namesOf(places: Json[]): string[] {
  const names = places.map(placeName);
  // Most travels of a team's test data name no place: one shared empty list.
  return names.every((n) => n === "") && names.length <= 1 ? noPlaceNames : names;
}

/**
 * A travel the store keeps. What the orders, counts, lists and search read stays in memory; its
 * cover and places, the bulk of it, are read back from the store when shown and let go again
 * once `heldTravelBodies` other travels were shown since, so memory does not grow with them.
 * Reading or changing `cover`, `coverMediaIndexes` or `locationList` goes through the held body;
 * a change is noted (`markChanged`) as for any kept record, which holds the body until written.
 */
export class KeptTravel implements StoredTravel {
  id: string;
  userId: number;
  title: string;
  status: string;
  createTime: number;
  level: number;
  likedBy: Set<number>;
  coverSize?: { width: number; height: number };
  moderationStatus?: string;
  localId?: string;
  private body: TravelBody | undefined;
  /** The place names of the body last let go. */
  private names: string[];
  /** Where a body let go is read back from: the store it was let go for. */
  private load: TravelBodySource["load"] | undefined;

  /** A travel with its body, or one whose body is kept in `from` (with its place names). */
  constructor(
    record: Omit<StoredTravel, keyof TravelBody>,
    body: TravelBody | undefined,
    from?: { load: TravelBodySource["load"]; names: string[] },
  ) {
    this.id = record.id;
    this.userId = record.userId;
    this.title = record.title;
    this.status = record.status;
    this.createTime = record.createTime;
    this.level = record.level;
    this.likedBy = record.likedBy;
    this.coverSize = record.coverSize;
    this.moderationStatus = record.moderationStatus;
    this.localId = record.localId;
    this.body = body;
    this.names = from?.names ?? noPlaceNames;
    this.load = from?.load;
    if (body) this.shown();
  }

  get cover(): Json {
    return this.held().cover;
  }
  set cover(cover: Json) {
    this.held().cover = cover;
  }
  get coverMediaIndexes(): number[] {
    return this.held().coverMediaIndexes;
  }
  set coverMediaIndexes(indexes: number[]) {
    this.held().coverMediaIndexes = indexes;
  }
  get locationList(): Json[] {
    return this.held().locationList;
  }
  set locationList(places: Json[]) {
    this.held().locationList = places;
  }

  get placeNames(): string[] {
    return this.body ? namesOf(this.body.locationList) : this.names;
  }

  private held(): TravelBody {
    if (!this.body) {
      const body = this.load?.(this.id);
      // Never shown (nor written back) as a travel without places.
      if (!body) throw new Error(`travel ${this.id} has no stored row`);
      this.body = body;
    }
    this.shown();
    return this.body;
  }

  private shown(): void {
    if (!source) return;
    held.delete(this);
    held.add(this);
    if (held.size <= cap) return;
    for (const t of held) {
      if (held.size <= cap) break;
      if (t === this || source.pinned(t.id)) continue;
      t.letGo();
    }
  }

  private letGo(): void {
    held.delete(this);
    if (!source) return;
    if (this.body) this.names = namesOf(this.body.locationList);
    this.load = source.load;
    this.body = undefined;
  }
}
