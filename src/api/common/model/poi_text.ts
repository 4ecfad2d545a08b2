import { type Init, type JsonMap, asMap, readString } from "../../../json/json_reader";

/** The request for a server-written description of a place; time in epoch seconds. */
export class PoiTextRequest {
  type?: string | null = null;
  time = 0;
  weather = "";
  poiName?: string | null = null;

  constructor(init: Init<PoiTextRequest> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return { type: this.type ?? null, time: this.time, weather: this.weather, poiName: this.poiName ?? null };
  }
}

/** The description of a place. */
export class PoiText {
  constructor(public text = "") {}

  static fromJson(json: JsonMap): PoiText {
    return new PoiText(readString(asMap(json, "PoiText"), "text") ?? "");
  }

  toJson(): JsonMap {
    return { text: this.text };
  }
}
