import type { JsonMap } from "../../../json/json_reader";

/** Epoch seconds of a place time in milliseconds, rounded toward zero. */
export function epochSeconds(milliseconds: number): number {
  return Math.trunc(milliseconds / 1000);
}

/** The weather request: "lat,lng" and the place time in epoch seconds. */
export class WeatherRequest {
  constructor(
    public location: string,
    public time: number,
  ) {}

  toJson(): JsonMap {
    return { location: this.location, time: this.time };
  }
}
