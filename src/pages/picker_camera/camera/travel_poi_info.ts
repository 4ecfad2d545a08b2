import type { JsonMap } from "../../../json/json_reader";

/** Temperatures not known yet. */
export const unknownTemperature = 100;
/** Temperatures the weather answer did not have. */
export const missingTemperature = 1000;

/** The camera's live title: the place, the moment and the weather there. Every change makes a new record. */
export class TravelPoiInfo {
  constructor(
    readonly id: string,
    readonly poiName: string,
    /** Epoch milliseconds. */
    readonly datetime: number,
    readonly weather: string,
    readonly maximumTemperature: number,
    readonly lowestTemperature: number,
  ) {}

  static empty(now: number): TravelPoiInfo {
    return new TravelPoiInfo("", "", now, "", unknownTemperature, unknownTemperature);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      poiName: this.poiName,
      datetime: this.datetime,
      weather: this.weather,
      lowestTemperature: this.lowestTemperature,
      maximumTemperature: this.maximumTemperature,
    };
  }
}
