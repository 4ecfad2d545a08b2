/*
 * Pins down how the bridge records treat incomplete, wrongly typed and complete JSON. The reading
 * tables separate absent optional fields, which get defaults or undefined, from missing required
 * fields and wrong kinds, which throw. The writing table checks that absent values appear as
 * explicit nulls, and the last two tests cover text form and album order. Most cases are table
 * rows whose functions run inside the test.
 */
import { describe, expect, it } from "vitest";
import { AddressComponent } from "./address_component";
import { GalleryModel } from "./gallery_model";
import type { JsonMap } from "./json_reader";
import { LatLng } from "./lat_lng";
import { OneKeyLoginEvent } from "./one_key_login_event";
import { ParentPoiInfo } from "./parent_poi_info";
import { PoiInfo } from "./poi_info";
import { ResultOfRequestPermission } from "./result_of_request_permission";
import { ReverseGeoCodeModel } from "./reverse_geo_code_model";
import { SimpleExifInfo } from "./simple_exif_info";
import { SimpleMediaInfo } from "./simple_media_info";
import { SimplePoiInfo } from "./simple_poi_info";

/**
 * The shared base of the media cases, which spread it and add or replace one field; it carries
 * neither saveTime nor takeTime.
 */
const item = { id: "a", type: "image", path: "/a.jpg", duration: 0 };

describe("bridge records read", () => {
  // Each row holds a function, so a reader that throws fails its own case and not the building of
  // the table. The media rows show that either time fills in for the other: takeTime 5 alone gives
  // saveTime 5, and with neither both are 0. Geocoding distinguishes null, which leaves location
  // undefined, from {}, which gives an empty LatLng.
  it.each<[string, () => unknown, unknown]>([
    [
      "media with takeTime only",
      () => SimpleMediaInfo.fromJson({ ...item, takeTime: 5 }),
      { saveTime: 5, takeTime: 5 },
    ],
    [
      "media with saveTime only",
      () => SimpleMediaInfo.fromJson({ ...item, saveTime: 7 }),
      { saveTime: 7, takeTime: 7 },
    ],
    ["media with neither time", () => SimpleMediaInfo.fromJson(item), { saveTime: 0, takeTime: 0 }],
    ["empty gallery", () => GalleryModel.fromJson({ albums: {} }).albums.size, 0],
    [
      "empty exif",
      () => SimpleExifInfo.fromJson({}),
      { datetime: -1, latitude: undefined, longitude: undefined },
    ],
    [
      "integer exif position",
      () => SimpleExifInfo.fromJson({ latitude: 30, longitude: 120 }),
      { latitude: 30, longitude: 120 },
    ],
    [
      "permission with doNotAskAgain only",
      () => ResultOfRequestPermission.fromJson({ doNotAskAgain: true }),
      { granted: false, limit: false },
    ],
    ["login event with data only", () => OneKeyLoginEvent.fromJson({ data: "t" }), { type: "", data: "t" }],
    [
      "geocoding of nothing",
      () => ReverseGeoCodeModel.fromJson(null),
      { status: -1, pois: [], poiRegions: [], location: undefined, addressComponent: undefined },
    ],
    [
      "geocoding of {}",
      () => ReverseGeoCodeModel.fromJson({}),
      { status: -1, location: new LatLng(), addressComponent: new AddressComponent() },
    ],
    ["a null POI entry", () => ReverseGeoCodeModel.fromJson({ pois: [null] }).pois, [new PoiInfo()]],
    ["integer latitude", () => LatLng.fromJson({ latitude: 30 }).latitude, 30],
  ])("%s", (_name, read, expected) => {
    // Only the listed fields of an object are compared, so a row can name just the defaults it is
    // about; arrays must still agree in length. The cast lets plain numbers, such as the album
    // count 0, share the table.
    expect(read()).toMatchObject(expected as object);
  });

  // Values are not coerced: the text "true" is no boolean, and the number 12 is no text. The same
  // key can differ by record, as distance is text in an address but a number in a POI.
  it.each<[string, () => unknown]>([
    ["media without duration", () => SimpleMediaInfo.fromJson({ id: "a", type: "image", path: "/a" })],
    ["media with a number id", () => SimpleMediaInfo.fromJson({ ...item, id: 3 })],
    ["gallery without albums", () => GalleryModel.fromJson({})],
    ["permission with a text granted", () => ResultOfRequestPermission.fromJson({ granted: "true" })],
    [
      "permission with a text doNotAskAgain",
      () => ResultOfRequestPermission.fromJson({ doNotAskAgain: "no" }),
    ],
    ["geocoding with a text status", () => ReverseGeoCodeModel.fromJson({ status: "0" })],
    ["address with an integer distance", () => AddressComponent.fromJson({ distance: 12 })],
    ["POI with a text distance", () => PoiInfo.fromJson({ distance: "12" })],
    ["POI with a list for location", () => PoiInfo.fromJson({ location: [1, 2] })],
  ])("%s fails", (_name, read) => {
    // The required helper throws JsonReadError, so that class has to remain a kind of TypeError
    // for the missing-field rows to pass.
    expect(read).toThrow(TypeError);
  });
});

describe("bridge records written", () => {
  // Defaults applied while reading are written back, so takeTime 1 alone also produces saveTime 1.
  // A POI read without a parent still writes a parent object, with seven null fields, whereas a
  // geocoding model that was constructed directly writes null for its address and location.
  it.each<[string, () => JsonMap, JsonMap]>([
    [
      "media without optional values",
      () => SimpleMediaInfo.fromJson({ ...item, takeTime: 1 }).toJson(),
      { ...item, thumbnail: null, saveTime: 1, takeTime: 1, longitude: null, latitude: null },
    ],
    [
      "POI without parent",
      () => PoiInfo.fromJson({ name: "n" }).toJson().parentPoiInfo as JsonMap,
      {
        parentPoiName: null,
        parentPoiTag: null,
        parentPoiAddress: null,
        parentPoiLocation: null,
        parentPoiDirection: null,
        parentPoiDistance: null,
        parentPoiUid: null,
      },
    ],
    [
      "parent POI round trip",
      () =>
        ParentPoiInfo.fromJson({
          parentPoiAddress: "湖滨",
          parentPoiLocation: { latitude: 1, longitude: 2 },
        }).toJson(),
      {
        parentPoiName: null,
        parentPoiTag: null,
        parentPoiAddress: "湖滨",
        parentPoiLocation: { latitude: 1, longitude: 2 },
        parentPoiDirection: null,
        parentPoiDistance: null,
        parentPoiUid: null,
      },
    ],
    [
      "the no-answer geocoding model",
      () => new ReverseGeoCodeModel().toJson(),
      {
        status: -1,
        location: null,
        formattedAddress: null,
        business: null,
        addressComponent: null,
        pois: [],
        poiRegions: [],
      },
    ],
  ])("%s", (_name, write, expected) => {
    // The strict comparison tells a missing key or an undefined value from null, so a writer that
    // left out an absent field would fail.
    expect(write()).toStrictEqual(expected);
  });

  it("gives a SimplePoiInfo with only a name the text form of the name and four nulls", () => {
    // The whole text is compared, so the key order and the explicit nulls are part of what is
    // checked.
    expect(String(SimplePoiInfo.fromJson({ name: "西湖" }))).toBe(
      '{"id":null,"name":"西湖","type":null,"typeCode":null,"distance":null}',
    );
  });

  it("keeps the albums in the answer's order", () => {
    // Recent comes before Camera on purpose of the check: sorting by name would reverse them and
    // fail.
    const g = GalleryModel.fromJson({
      albums: { Recent: { name: "Recent", medias: [] }, Camera: { name: "Camera", medias: [item] } },
    });
    // The order is checked twice, once in the Map after reading and once in the object after
    // writing. Both keep insertion order for names like these, which do not look like array
    // indexes.
    expect([...g.albums.keys()]).toEqual(["Recent", "Camera"]);
    expect(Object.keys(g.toJson().albums as JsonMap)).toEqual(["Recent", "Camera"]);
  });
});
