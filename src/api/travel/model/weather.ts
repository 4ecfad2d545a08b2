/*
 * Holds a weather text with its lowest and highest temperature and converts it from and to JSON,
 * passing the output through removeNullValue.
 */
import { type Init, type JsonMap, readNum, readString } from "../../../json/json_reader";
import { MapExtension } from "../../../utils/map_extension";

/** Weather of a place. */
export class Weather {
  weather?: string | null = null;
  minTemperature?: number | null = null;
  maxTemperature?: number | null = null;

  constructor(init: Init<Weather> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): Weather {
    // An absent record becomes an empty map, so the field readers below have a map to read from
    // and the caller still gets a Weather.
    const j = json ?? {};
    return new Weather({
      weather: readString(j, "weather"),
      minTemperature: readNum(j, "minTemperature"),
      maxTemperature: readNum(j, "maxTemperature"),
    });
  }

  toJson(): JsonMap {
    return MapExtension.removeNullValue({
      weather: this.weather,
      minTemperature: this.minTemperature,
      maxTemperature: this.maxTemperature,
    });
  }
}
