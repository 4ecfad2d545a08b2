/*
 * Converts a feed page, made of published travels, live travels and a cursor, from and to JSON.
 * The nextPage of one answer goes into the next TravelListRequest, which writes it back through
 * its toJson.
 */
import {
  type Init,
  type JsonMap,
  asMap,
  readInt,
  readList,
  readRecord,
  readString,
  required,
} from "../../../json/json_reader";
import { LiveTravel } from "./live_travel";
import { MomentTravelInfo } from "./moment_travel_info";

/** The feed cursor: an opaque text sent back unchanged. */
export class TravelListNextPage {
  constructor(public createTime: string) {}

  static fromJson(json: JsonMap): TravelListNextPage {
    // The cursor has no fallback value: createTime passes through required, as the constructor
    // takes no null.
    return new TravelListNextPage(
      required(readString(asMap(json, "TravelListNextPage"), "createTime"), "createTime"),
    );
  }

  toJson(): JsonMap {
    return { createTime: this.createTime };
  }
}

/** One feed page; an unset cursor means the last page. */
export class TravelList {
  nextPage?: TravelListNextPage | null = null;
  /**
   * Null means that the answer had no such list, which differs from an empty page.
   */
  list?: MomentTravelInfo[] | null = null;
  liveTravels?: LiveTravel[] | null = null;
  total?: number | null = null;

  constructor(init: Init<TravelList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TravelList {
    const j = asMap(json, "TravelList");
    return new TravelList({
      nextPage: readRecord(j, "nextPage", TravelListNextPage.fromJson),
      list: readList(j, "list", MomentTravelInfo.fromJson),
      liveTravels: readList(j, "liveTravels", LiveTravel.fromJson),
      total: readInt(j, "total"),
    });
  }

  toJson(): JsonMap {
    // Unset parts leave their keys out, but total is written even as null. With an empty list, no
    // cursor and no live travels, a total of 3 gives { list: [], total: 3 }.
    const out: JsonMap = {};
    if (this.nextPage) out.nextPage = this.nextPage.toJson();
    if (this.list) out.list = this.list.map((t) => t.toJson());
    if (this.liveTravels) out.liveTravels = this.liveTravels.map((t) => t.toJson());
    out.total = this.total ?? null;
    return out;
  }
}
