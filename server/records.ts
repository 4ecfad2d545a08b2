/*
 * These Valibot schemas check posted travels from the smallest part up: the field checks come from
 * `./validate`, and places, media, weather and covers are built from them and nested into a travel
 * or a live place. Nearly every field is wrapped in `maybe`; what a travel must have is a
 * `locationList` with at least one entry. `v.object` drops keys its schema does not name, so a new
 * field has to be added here before a handler can see it. The input types are inferred from the
 * schemas and follow them.
 */
import * as v from "valibot";
import {
  adcodeText,
  epochMs,
  finite,
  idText,
  int,
  latitude,
  longitude,
  maybe,
  plainText,
  shownText,
  urlOrEmpty,
} from "./validate";

/** The travel records as the app posts them, checked kind by kind before anything is kept. */

export const maxTitleLength = 24;
export const maxDescriptionLength = 200;

/**
 * Shared by a place's name and its city, so both have the same limit of 200.
 */
const name = plainText(200);

/** A place or POI. */
export const addressSchema = v.object({
  name: maybe(name),
  address: maybe(plainText(500)),
  poiId: maybe(plainText(128)),
  city: maybe(name),
  adcode: maybe(adcodeText),
  tag: maybe(plainText(200)),
});

/**
 * Each half is wrapped on its own, so code that reads a position must check both `lat` and `lng`.
 */
export const positionSchema = v.object({ lat: maybe(latitude), lng: maybe(longitude) });

export const weatherSchema = v.object({
  weather: maybe(plainText(32)),
  minTemperature: maybe(finite(-100, 100)),
  maxTemperature: maybe(finite(-100, 100)),
});

const mediaType = v.picklist(["", "image", "video"]);
/**
 * The upper end is 24 * 3,600,000 = 86,400,000, one day in milliseconds.
 */
const duration = int(0, 24 * 3_600_000);

/** A photo or video of a travel. */
export const mediaSchema = v.object({
  id: maybe(idText),
  _id: maybe(idText),
  path: maybe(plainText(4096)),
  lat: maybe(latitude),
  lng: maybe(longitude),
  type: maybe(mediaType),
  takeTime: maybe(epochMs),
  url: maybe(urlOrEmpty),
  visible: maybe(v.boolean()),
  duration: maybe(duration),
  coverUrl: maybe(urlOrEmpty),
});

/**
 * One check for stored and live places, so a text accepted in one is accepted in the other.
 */
const description = shownText(maxDescriptionLength);

/** A place of a travel. */
export const locationSchema = v.object({
  randomId: maybe(idText),
  _id: maybe(idText),
  locationId: maybe(idText),
  description: maybe(description),
  startTime: maybe(epochMs),
  location: maybe(addressSchema),
  longitudeAndLatitude: maybe(positionSchema),
  mediaList: maybe(v.array(mediaSchema)),
  poiList: maybe(v.array(addressSchema)),
  weather: maybe(weatherSchema),
  thumbnail: maybe(urlOrEmpty),
});

export const coverSchema = v.object({
  mediaId: maybe(idText),
  path: maybe(plainText(4096)),
  url: maybe(urlOrEmpty),
  type: maybe(mediaType),
});

/**
 * A fixed range, not tied to the length of any list in the same travel.
 */
const indexOf = int(0, 100_000);

/** A whole travel, the body of a publication. */
export const travelSchema = v.object({
  _id: maybe(idText),
  id: maybe(idText),
  title: maybe(shownText(maxTitleLength)),
  cover: maybe(coverSchema),
  coverMediaIndexes: maybe(v.tuple([indexOf, indexOf])),
  locationList: v.pipe(v.array(locationSchema), v.minLength(1)),
  level: maybe(int(1, 2)),
});

/** A medium of a live place, before and after its upload. */
export const publishMediaSchema = v.object({
  photoPath: maybe(plainText(4096)),
  lat: maybe(latitude),
  lng: maybe(longitude),
  duration: maybe(duration),
  takeTime: maybe(epochMs),
  url: maybe(urlOrEmpty),
  type: maybe(mediaType),
});

/** A place of a live travel. */
export const liveLocationSchema = v.object({
  randomId: maybe(idText),
  locationId: maybe(idText),
  description: maybe(description),
  startTime: maybe(epochMs),
  location: maybe(addressSchema),
  longitudeAndLatitude: maybe(positionSchema),
  mediaList: maybe(v.array(publishMediaSchema)),
  weather: maybe(weatherSchema),
});

export type AddressInput = v.InferOutput<typeof addressSchema>;
export type WeatherInput = v.InferOutput<typeof weatherSchema>;
/**
 * An intersection, so code can read `path` or `photoPath` without narrowing; a checked value holds
 * just the fields of the schema that parsed it.
 */
export type MediaInput = v.InferOutput<typeof mediaSchema> & v.InferOutput<typeof publishMediaSchema>;
/**
 * A union: fields of one side only, such as `poiList` and `thumbnail`, need narrowing first.
 */
export type LocationInput = v.InferOutput<typeof locationSchema> | v.InferOutput<typeof liveLocationSchema>;
export type CoverInput = v.InferOutput<typeof coverSchema>;
