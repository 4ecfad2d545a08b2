/*
 * Holds the medal catalogue as nested records: a list of medals, each with its tasks. Reading goes
 * top down, with each level handing the next fromJson to readList as the entry reader, and writing
 * goes back the same way through toJson. Missing scalars are written as explicit nulls, while a
 * medal without tasks leaves that key out.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readBool,
  readInt,
  readList,
  readString,
} from "../../../json/json_reader";

/** One task of a catalogue medal: a city (by adcode) or a POI (by id) to reach. */
export class Tasks {
  id?: number | null = null;
  name?: string | null = null;
  /** "city" for a city task; anything else is a POI task. */
  type?: string | null = null;
  adcode?: string | null = null;
  poiId?: string | null = null;
  light?: boolean | null = null;
  /** Epoch ms when the task was met, set locally. */
  time?: number | null = null;
  /**
   * Text, unlike the numeric time; the two are read and written separately and neither is derived
   * from the other here.
   */
  finishTime?: string | null = null;

  constructor(init: Init<Tasks> = {}) {
    // Runs after the field initialisers, so values in init replace the null defaults. A key passed
    // as undefined also replaces its default, which toJson turns back into null.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Tasks {
    const j = asMap(json, "Tasks");
    return new Tasks({
      id: readInt(j, "id"),
      name: readString(j, "name"),
      type: readString(j, "type"),
      adcode: readString(j, "adcode"),
      poiId: readString(j, "poiId"),
      light: readBool(j, "light"),
      time: readInt(j, "time"),
      finishTime: readString(j, "finishTime"),
    });
  }

  toJson(): JsonMap {
    // The ?? replaces only null and undefined, so light false or id 0 is written unchanged.
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      adcode: this.adcode ?? null,
      poiId: this.poiId ?? null,
      light: this.light ?? null,
      time: this.time ?? null,
      finishTime: this.finishTime ?? null,
    };
  }
}

/** One medal of the catalogue. */
export class Medals {
  id?: number | null = null;
  name?: string | null = null;
  icon?: string | null = null;
  unlitIcon?: string | null = null;
  sort?: number | null = null;
  tasks?: Tasks[] | null = null;
  lightUp?: boolean | null = null;
  getTime?: string | null = null;
  shadow?: string | null = null;

  constructor(init: Init<Medals> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Medals {
    const j = asMap(json, "Medals");
    return new Medals({
      id: readInt(j, "id"),
      name: readString(j, "name"),
      icon: readString(j, "icon"),
      unlitIcon: readString(j, "unlitIcon"),
      sort: readInt(j, "sort"),
      tasks: readList(j, "tasks", Tasks.fromJson),
      lightUp: readBool(j, "lightUp"),
      getTime: readString(j, "getTime"),
      shadow: readString(j, "shadow"),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      unlitIcon: this.unlitIcon ?? null,
      sort: this.sort ?? null,
    };
    // Null tasks leave the key out, an empty list is written as []. The remaining keys are added
    // after this step so that they follow tasks in the output.
    if (this.tasks) out.tasks = this.tasks.map((t) => t.toJson());
    out.lightUp = this.lightUp ?? null;
    out.getTime = this.getTime ?? null;
    out.shadow = this.shadow ?? null;
    return out;
  }
}

/** The whole medal catalogue. An answer without "medals" reads as an empty catalogue. */
export class MedalList {
  constructor(public medals: Medals[] = []) {}

  static fromJson(json: JsonMap): MedalList {
    // The fallback keeps medals non-null, which lets toJson map over it without a check.
    return new MedalList(readList(asMap(json, "MedalList"), "medals", Medals.fromJson) ?? []);
  }

  toJson(): JsonMap {
    return { medals: this.medals.map((m) => m.toJson()) };
  }
}
