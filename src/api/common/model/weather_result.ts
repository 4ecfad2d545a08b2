/*
 * Reads a weather answer in two forms that differ in how an absent weather text is kept: one turns
 * it into an empty string, the other leaves it unset. Both take a null or missing body as an empty
 * object, and both write absent temperatures back as null.
 */
import { type Init, type JsonMap, readNum, readString } from "../../../json/json_reader";

/** The weather answer; callers copy it into a place's weather. */
export class WeatherResult {
  weather = "";
  tempMax?: number | null = null;
  tempMin?: number | null = null;

  constructor(init: Init<WeatherResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): WeatherResult {
    // A null body still gives a record, with "" as its weather, so callers need no null check on
    // the result.
    const j = json ?? {};
    return new WeatherResult({
      weather: readString(j, "weather") ?? "",
      tempMax: readNum(j, "tempMax"),
      tempMin: readNum(j, "tempMin"),
    });
  }

  toJson(): JsonMap {
    return { weather: this.weather, tempMax: this.tempMax ?? null, tempMin: this.tempMin ?? null };
  }
}

/** The same answer read without defaults; registered for conversion only. */
export class WeatherResp {
  weather?: string | null = null;
  tempMax?: number | null = null;
  tempMin?: number | null = null;

  constructor(init: Init<WeatherResp> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): WeatherResp {
    const j = json ?? {};
    return new WeatherResp({
      weather: readString(j, "weather"),
      tempMax: readNum(j, "tempMax"),
      tempMin: readNum(j, "tempMin"),
    });
  }

  toJson(): JsonMap {
    return { weather: this.weather ?? null, tempMax: this.tempMax ?? null, tempMin: this.tempMin ?? null };
  }
}
