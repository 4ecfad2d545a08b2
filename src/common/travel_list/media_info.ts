import {
  type Init,
  type JsonMap,
  JsonReadError,
  asMap,
  readBool,
  readInt,
  readList,
  readNum,
  readRecord,
  readString,
  required,
} from "../../json/json_reader";
import { Address } from "../../api/travel/model/address";

/** A cluster centre, WGS-84 degrees; one object shared by every item of the cluster. */
export class Center {
  constructor(
    public lat: number,
    public lng: number,
  ) {}

  static fromJson(json: JsonMap): Center {
    const j = asMap(json, "Center");
    return new Center(required(readNum(j, "lat"), "lat"), required(readNum(j, "lng"), "lng"));
  }

  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}

export type MediaInfoInit = Init<MediaInfo> &
  Pick<MediaInfo, "id" | "type" | "path" | "saveTime" | "takeTime" | "longitude" | "latitude" | "duration">;

/** One library item as the album engine sees it, with what clustering and naming add to it. */
export class MediaInfo {
  id: string;
  type: string;
  path: string;
  thumbnail: string | null = null;
  saveTime: number;
  takeTime: number;
  longitude: number;
  latitude: number;
  duration: number;
  maxClusterDistance: number | null = null;
  center: Center | null = null;
  pois: Address[] = [];
  isTravel = false;

  constructor(init: MediaInfoInit) {
    this.id = init.id;
    this.type = init.type;
    this.path = init.path;
    this.saveTime = init.saveTime;
    this.takeTime = init.takeTime;
    this.longitude = init.longitude;
    this.latitude = init.latitude;
    this.duration = init.duration;
    // Field by field: copying the whole init would write every field twice per item.
    if (init.thumbnail !== undefined) this.thumbnail = init.thumbnail;
    if (init.maxClusterDistance !== undefined) this.maxClusterDistance = init.maxClusterDistance;
    if (init.center !== undefined) this.center = init.center;
    if (init.pois !== undefined) this.pois = init.pois;
    if (init.isTravel !== undefined) this.isTravel = init.isTravel;
  }

  /** Strict: a missing required value or a value of another kind makes the record unreadable. */
  static fromJson(json: JsonMap): MediaInfo {
    const j = asMap(json, "MediaInfo");
    return new MediaInfo({
      id: required(readString(j, "id"), "id"),
      type: required(readString(j, "type"), "type"),
      path: required(readString(j, "path"), "path"),
      thumbnail: readString(j, "thumbnail"),
      saveTime: required(readInt(j, "saveTime"), "saveTime"),
      takeTime: required(readInt(j, "takeTime"), "takeTime"),
      longitude: required(readNum(j, "longitude"), "longitude"),
      latitude: required(readNum(j, "latitude"), "latitude"),
      duration: required(readInt(j, "duration"), "duration"),
      maxClusterDistance: readNum(j, "maxClusterDistance"),
      center: readRecord(j, "center", Center.fromJson),
      pois: readList(j, "pois", Address.fromJson) ?? [],
      isTravel: readBool(j, "isTravel") ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      path: this.path,
      thumbnail: this.thumbnail,
      saveTime: this.saveTime,
      takeTime: this.takeTime,
      longitude: this.longitude,
      latitude: this.latitude,
      duration: this.duration,
      maxClusterDistance: this.maxClusterDistance,
      center: this.center ? this.center.toJson() : null,
      isTravel: this.isTravel,
      pois: this.pois.map((p) => p.toJson()),
    };
  }
}

/** A copy of an item as its stored record would read back: changes to the copy leave it alone. */
export function copyOf(item: MediaInfo): MediaInfo {
  return new MediaInfo({
    ...item,
    center: item.center ? new Center(item.center.lat, item.center.lng) : null,
    pois: [...item.pois],
  });
}

/** The process-wide generator of version-4 UUIDs: window ids, place and media ids. */
export const uuid = {
  v4: (): string => crypto.randomUUID(),
};

/** Local midnight of the day of `time` (epoch ms). */
export function localMidnight(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The day key: local midnight of the day of `time`, in decimal. */
export function dayKeyOf(time: number): string {
  return String(localMidnight(time));
}

/** A day window's key parts: first midnight, last millisecond, and the id of its travel. */
export interface WindowKey {
  start: number;
  end: number;
  id: string;
}

export function windowKey(start: number, end: number, id: string): string {
  return `${start},${end},${id}`;
}

export function parseWindowKey(key: string): WindowKey {
  const parts = key.split(",");
  const start = Number.parseInt(parts[0], 10);
  const end = Number.parseInt(parts[1], 10);
  if (parts.length !== 3 || !Number.isFinite(start) || !Number.isFinite(end)) {
    throw new JsonReadError(`not a day window key: ${key}`);
  }
  return { start, end, id: parts[2] };
}

/** The stored window table "mediasGroup": window key to its items, in table order. */
export type MediasGroup = Map<string, MediaInfo[]>;

/** Reads the stored table; anything but a JSON object of arrays of items fails. */
export function decodeMediasGroup(text: string): MediasGroup {
  const json = asMap(JSON.parse(text) as unknown, "mediasGroup");
  const table: MediasGroup = new Map();
  for (const key of Object.keys(json)) {
    parseWindowKey(key);
    table.set(key, required(readList(json, key, MediaInfo.fromJson), key));
  }
  return table;
}

export function encodeMediasGroup(table: MediasGroup): string {
  const json: Record<string, JsonMap[]> = {};
  for (const [key, items] of table) json[key] = items.map((item) => item.toJson());
  return JSON.stringify(json);
}
