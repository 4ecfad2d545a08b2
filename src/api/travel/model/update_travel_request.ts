/*
 * Carries the edits of one travel as sparse JSON: whatever the caller leaves null or undefined
 * stays out of the output. The three small classes are the list entries, each pairing an id with
 * one new value, and the request's toJson converts them entry by entry.
 */
import type { Init, JsonMap } from "../../../json/json_reader";
import type { Weather } from "./weather";

/** New visibility of one medium. */
export class VisibleImage {
  constructor(
    public id: string,
    public visible: boolean,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, _id: this.id, visible: this.visible };
  }
}

/** New caption of one place. */
export class LocationDescription {
  constructor(
    public id: string,
    public description: string,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, _id: this.id, description: this.description };
  }
}

/** New weather of one place. */
export class LocationWeather {
  constructor(
    public id: string,
    public weather: Weather,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, _id: this.id, weather: this.weather.toJson() };
  }
}

/** An edit of one locally stored travel; never sent to the server. */
export class UpdateTravelRequest {
  id: string;
  title?: string | null;
  coverImageId?: string | null;
  imageList?: VisibleImage[] | null;
  locationList?: LocationDescription[] | null;
  locationWeatherList?: LocationWeather[] | null;

  constructor(init: Init<UpdateTravelRequest> & { id: string }) {
    // Object.assign below would copy the id as well; this explicit line is what lets the compiler
    // see that the non-optional field is set.
    this.id = init.id;
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    const out: JsonMap = { _id: this.id, id: this.id };
    // The loose != null catches null and undefined, while empty values still pass: a title of ""
    // is written as "", and an imageList of [] as [].
    if (this.title != null) out.title = this.title;
    if (this.coverImageId != null) out.coverImageId = this.coverImageId;
    if (this.imageList != null) out.imageList = this.imageList.map((i) => i.toJson());
    if (this.locationList != null) out.locationList = this.locationList.map((i) => i.toJson());
    if (this.locationWeatherList != null)
      out.locationWeatherList = this.locationWeatherList.map((i) => i.toJson());
    return out;
  }
}
