/*
 * Runs the static plugin operations against a fake native side and checks both the arguments sent
 * and the answers decoded. A table holds one row per request with its good, absent and wrong
 * answers, and four parameterised tests run through the whole table. Separate tests cover calls
 * that drop their answer, skipped searches, overlapping requests and the login event stream. The
 * fake and the platform instance are shared state, replaced before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { overrideSettings, settings } from "../config/settings";
import type { CodecMap, CodecValue, NativeMethodName } from "../platform/native";
import { type FakeRoamlensNative, installFakeNative } from "../platform/native/fake";
import type { OneKeyLoginEvent } from "./model/one_key_login_event";
import { RoamlensPlugin } from "./roamlens_plugin";
import { RoamlensPluginChannel } from "./roamlens_plugin_channel";
import { RoamlensPluginPlatform } from "./roamlens_plugin_platform";

let fake: FakeRoamlensNative;

// Several tests compare the entire call list, so a fake kept from an earlier test would break them
// with its old calls and answers.
beforeEach(() => {
  fake = installFakeNative();
  RoamlensPluginPlatform.instance = new RoamlensPluginChannel();
});

/**
 * Has no saveTime on purpose: decoding falls back to takeTime, so the expected results below carry
 * saveTime 5.
 */
const media = { id: "m1", type: "image", path: "/p/a.jpg", takeTime: 5, duration: 0 };
const mediaJson = JSON.stringify(media);
/**
 * The doNotAskAgain value is checked while decoding but not kept, so the expected results list
 * only granted and limit.
 */
const permission = JSON.stringify({ granted: true, doNotAskAgain: false, limit: false });
/**
 * A unique symbol cannot be confused with a real fallback such as undefined, false or 2.
 */
const FAILS = Symbol("fails");

interface Row {
  method: NativeMethodName;
  /**
   * Wrapped in a function because the table is built on loading, before the fake and the settings
   * are in place.
   */
  run: () => Promise<unknown>;
  /**
   * Undefined when the method sends no arguments.
   */
  args: CodecMap | undefined;
  valid: CodecValue;
  result: unknown;
  /** What nothing gives, or FAILS. */
  none: unknown;
  /**
   * An answer of the wrong kind, which must end in a TypeError and not in the fallback.
   */
  wrong: CodecValue;
}

const rows: Row[] = [
  {
    method: "searchPoiByName",
    run: () => RoamlensPlugin.searchPoiByName("西湖", 120.1, 30.2, 5000),
    args: { longitude: 120.1, latitude: 30.2, radius: 5000, name: "西湖", coordinateType: "bd" },
    valid: JSON.stringify({ id: "u1", name: "西湖", type: "旅游景点;风景区", distance: 12 }),
    result: { id: "u1", name: "西湖", type: "旅游景点;风景区", distance: 12 },
    none: undefined,
    wrong: "[1]",
  },
  {
    method: "reverseGeocoding",
    // The good answer has no location, yet decoding gives an empty position object; with no answer
    // at all the location stays undefined. The radius of 1000 and the coordinate type come from
    // the plugin, not the caller.
    run: () => RoamlensPlugin.reverseGeocoding(120.1, 30.2, "美食|旅游景点"),
    args: { longitude: 120.1, latitude: 30.2, radius: 1000, poiType: "美食|旅游景点", coordinateType: "gps" },
    valid: JSON.stringify({ status: 0, addressComponent: { city: "杭州市", countryCode: "0" } }),
    result: {
      status: 0,
      location: {},
      addressComponent: { city: "杭州市", countryCode: "0" },
      pois: [],
      poiRegions: [],
    },
    none: { status: -1, pois: [], poiRegions: [], location: undefined, addressComponent: undefined },
    wrong: JSON.stringify({ status: "0" }),
  },
  {
    method: "readMediaAndExif",
    // A null entry is dropped here, so two entries give one item, unlike the POI lists of reverse
    // geocoding, where null becomes an empty record. The wrong answer has a number as id.
    run: () => RoamlensPlugin.readMediaAndExif(),
    args: { durationFilter: -1 },
    valid: `[null, ${mediaJson}]`,
    result: [{ ...media, saveTime: 5 }],
    none: [],
    wrong: `[${JSON.stringify({ ...media, id: 7 })}]`,
  },
  {
    method: "readMediaExifInfo",
    run: () => RoamlensPlugin.readMediaExifInfo("/p/a.jpg", "image"),
    args: { path: "/p/a.jpg", type: "image" },
    valid: JSON.stringify({ latitude: 30, longitude: 120, datetime: 1700000000000 }),
    result: { latitude: 30, longitude: 120, datetime: 1700000000000 },
    none: undefined,
    wrong: JSON.stringify({ latitude: "30" }),
  },
  {
    method: "getGallery",
    // The albums object is decoded into a Map keyed by album name. An object without albums is an
    // error, although no answer at all gives an empty Map.
    run: () => RoamlensPlugin.getGallery("all"),
    args: { type: "all", sortOrder: "desc" },
    valid: JSON.stringify({ albums: { Camera: { name: "Camera", medias: [media] } } }),
    result: { albums: new Map([["Camera", { name: "Camera", medias: [{ ...media, saveTime: 5 }] }]]) },
    none: { albums: new Map() },
    wrong: JSON.stringify({}),
  },
  {
    method: "refreshMediaStore",
    run: () => RoamlensPlugin.refreshMediaStore("/v/b.mp4", 99),
    args: { path: "/v/b.mp4", timeStamp: 99, type: "video" },
    valid: mediaJson,
    result: { ...media, saveTime: 5 },
    none: undefined,
    wrong: true,
  },
  {
    method: "savePhotoAndExif",
    // The EXIF tags are the last parameter but travel under their own key, and the answer is a
    // bare path, not JSON text.
    run: () =>
      RoamlensPlugin.savePhotoAndExif("/tmp/x.jpg", "rlcm_1.jpg", 4 / 3, 90, true, { DateTime: "d" }),
    args: {
      originPath: "/tmp/x.jpg",
      name: "rlcm_1.jpg",
      exif: { DateTime: "d" },
      cropRatio: 4 / 3,
      rotate: 90,
      horizontalFlip: true,
    },
    valid: "/DCIM/Camera/rlcm_1.jpg",
    result: "/DCIM/Camera/rlcm_1.jpg",
    none: undefined,
    wrong: 3,
  },
  {
    method: "getCameraFolderPath",
    run: () => RoamlensPlugin.getCameraFolderPath(),
    args: undefined,
    valid: "/DCIM/Camera",
    result: "/DCIM/Camera",
    none: undefined,
    wrong: false,
  },
  {
    method: "getVideoDurationWithPath",
    // The duration comes as a number, so the text "3000" is refused rather than converted.
    run: () => RoamlensPlugin.getVideoDurationWithPath("/v/b.mp4"),
    args: { path: "/v/b.mp4" },
    valid: 3000,
    result: 3000,
    none: undefined,
    wrong: "3000",
  },
  ...(["getReadPermissionStatus", "getCameraPermissionStatus", "getLocationPermissionStatus"] as const).map(
    (method): Row => ({
      method,
      // The method name doubles as the name of the static operation. Status 4 must pass through
      // unchanged, and 1.5 fails because a status is an integer.
      run: () => RoamlensPlugin[method](),
      args: undefined,
      valid: 4,
      result: 4,
      none: FAILS,
      wrong: 1.5,
    }),
  ),
  ...(["requestReadPhotoPermission", "requestCameraPermission", "requestLocationPermission"] as const).map(
    (method): Row => ({
      method,
      // No answer gives undefined here, whereas the notification request below falls back to a
      // refusal.
      run: () => RoamlensPlugin[method](),
      args: undefined,
      valid: permission,
      result: { granted: true, limit: false },
      none: undefined,
      wrong: JSON.stringify({ granted: "yes" }),
    }),
  ),
  {
    method: "requestNotificationPermission",
    // The wrong answer shows that doNotAskAgain is still type-checked although its value is thrown
    // away.
    run: () => RoamlensPlugin.requestNotificationPermission(),
    args: undefined,
    valid: permission,
    result: { granted: true, limit: false },
    none: { granted: false, limit: false },
    wrong: JSON.stringify({ doNotAskAgain: 1 }),
  },
  {
    method: "isNotificationEnable",
    run: () => RoamlensPlugin.isNotificationEnable(),
    args: undefined,
    valid: 1,
    result: 1,
    none: 2,
    wrong: true,
  },
  {
    method: "openPermissionSetting",
    run: () => RoamlensPlugin.openPermissionSetting("accessGPS"),
    args: { permissionType: "accessGPS" },
    valid: true,
    result: true,
    none: FAILS,
    wrong: 1,
  },
  {
    method: "getIsGPSEnable",
    // The good answer is false so that it differs from the fallback, which is true.
    run: () => RoamlensPlugin.getIsGPSEnable(),
    args: undefined,
    valid: false,
    result: false,
    none: true,
    wrong: "false",
  },
  ...(["initLocator", "stopLocate", "releaseLocator", "oneKeyLoginEnd"] as const).map((method): Row => ({
    method,
    // These four have no fallback, and 0 is not accepted as false.
    run: () => RoamlensPlugin[method](),
    args: undefined,
    valid: true,
    result: true,
    none: FAILS,
    wrong: 0,
  })),
  {
    method: "startLocate",
    run: () => RoamlensPlugin.startLocate(),
    args: { interval: 1000 },
    valid: true,
    result: true,
    none: FAILS,
    wrong: "true",
  },
  {
    method: "getLocation",
    run: () => RoamlensPlugin.getLocation(),
    args: undefined,
    valid: JSON.stringify({ latitude: 30, longitude: 120.5 }),
    result: { latitude: 30, longitude: 120.5 },
    none: undefined,
    wrong: JSON.stringify([30, 120]),
  },
  {
    method: "getNetworkState",
    // The answer is plain text, and "unavailable" is used because it differs from the fallback
    // "error".
    run: () => RoamlensPlugin.getNetworkState(),
    args: undefined,
    valid: "unavailable",
    result: "unavailable",
    none: "error",
    wrong: 0,
  },
  {
    method: "initPhoneAuth",
    run: () => RoamlensPlugin.initPhoneAuth(),
    args: { secretInfo: "SECRET", timeout: 10000 },
    valid: true,
    result: true,
    none: FAILS,
    wrong: "ok",
  },
  {
    method: "oneKeyLoginLaunch",
    // No answer gives undefined here, while the other login calls, initPhoneAuth and
    // oneKeyLoginEnd, reject.
    run: () => RoamlensPlugin.oneKeyLoginLaunch(true, "u1", "u2"),
    args: {
      secretInfo: "SECRET",
      hasWechat: true,
      privacyOne: "《用户协议》",
      privacyOneUrl: "u1",
      privacyTwo: "《隐私政策》",
      privacyTwoUrl: "u2",
    },
    valid: true,
    result: true,
    none: undefined,
    wrong: 1,
  },
  {
    method: "nativeToast",
    run: () => RoamlensPlugin.nativeToast("你好"),
    args: { msg: "你好", position: "center" },
    valid: true,
    result: true,
    none: FAILS,
    wrong: "shown",
  },
];

describe("RoamlensPlugin", () => {
  beforeEach(() => {
    // Read before the override, so that the returned function, which vitest runs after each test,
    // can put the old value back.
    const saved = settings.oneKeyLoginSecret;
    overrideSettings({ oneKeyLoginSecret: "SECRET" });
    return () => overrideSettings({ oneKeyLoginSecret: saved });
  });

  it.each(rows)("$method sends its arguments and decodes a valid answer", async (row) => {
    fake.answer(row.method, row.valid);
    // toEqual ignores undefined fields and classes, so plain literals can stand for the decoded
    // model objects.
    expect(await row.run()).toEqual(row.result);
    expect(fake.calls).toEqual([{ method: row.method, args: row.args }]);
  });

  // No answer is registered, which is how the fake replies with nothing.
  it.each(rows)("$method answered with nothing gives its fallback or fails", async (row) => {
    if (row.none === FAILS) await expect(row.run()).rejects.toThrow(/no answer/);
    else expect(await row.run()).toEqual(row.none);
  });

  it.each(rows)("$method answered with a wrong kind fails", async (row) => {
    fake.answer(row.method, row.wrong);
    await expect(row.run()).rejects.toThrow(TypeError);
  });

  it.each(rows)("$method passes a native error to its caller", async (row) => {
    fake.fail(row.method, new Error("native down"));
    await expect(row.run()).rejects.toThrow("native down");
  });

  it.each<[string, () => unknown, NativeMethodName, CodecMap | undefined]>([
    [
      "openReadPhotoPermissionSetting",
      () => RoamlensPlugin.openReadPhotoPermissionSetting(),
      "openReadPhotoPermissionSetting",
      undefined,
    ],
    ["initBaiduMapSDK", () => RoamlensPlugin.initBaiduMapSDK(), "initBaiduMapSDK", undefined],
    ["networkDetect", () => RoamlensPlugin.networkDetect(), "networkDetect", { enable: true }],
    [
      "initCrashReporter",
      () => RoamlensPlugin.initCrashReporter("123456789", "ab", "pk"),
      "initCrashReporter",
      { ak: "123456789", secret: "ab", pk: "pk" },
    ],
    [
      "reportException",
      () => RoamlensPlugin.reportException("React Exception boom"),
      "reportException",
      { msg: "React Exception boom" },
    ],
    [
      "installApkFile",
      () => RoamlensPlugin.installApkFile("/upgrade/a.apk"),
      "installApkFile",
      { filePath: "/upgrade/a.apk" },
    ],
  ])("%s starts its call at once and drops any answer", async (_name, run, method, args) => {
    // The delay keeps the answer pending while the call list is checked, which proves that the
    // call goes out before anything is awaited.
    fake.answer(method, "unexpected").delayMs = 5;
    const started = run();
    expect(fake.calls).toEqual([{ method, args }]);
    expect(await started).toBeUndefined();
  });

  it("drops a failing crash report instead of reporting it again", async () => {
    fake.fail("reportException");
    await expect(RoamlensPlugin.reportException("x")).resolves.toBeUndefined();
    // Lets the pending rejection settle first; a report sent again because of it would then show
    // up in the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.callsOf("reportException")).toHaveLength(1);
  });

  it.each<[string, string | undefined | null, number | undefined, number | null | undefined]>([
    ["no name", undefined, 120, 30],
    ["no longitude", "西湖", undefined, 30],
    ["no latitude", "西湖", 120, null],
  ])("searchPoiByName with %s sends nothing", async (_case, name, lng, lat) => {
    expect(await RoamlensPlugin.searchPoiByName(name, lng, lat, 1000)).toBeUndefined();
    // The missing value is caught before the platform is reached, so not even a call is recorded.
    expect(fake.calls).toEqual([]);
  });

  it.each([
    [
      "reverseGeocoding",
      () => RoamlensPlugin.reverseGeocoding(1, 2, ""),
      { status: -1, location: undefined },
    ],
    ["getLocation", () => RoamlensPlugin.getLocation(), { latitude: undefined, longitude: undefined }],
  ] as const)("%s reads the JSON text null as an empty record", async (method, run, expected) => {
    // The text "null" is an answer, unlike no answer: getLocation then gives a position without
    // coordinates instead of undefined.
    fake.answer(method, "null");
    expect(await run()).toMatchObject(expected);
  });

  it("keeps overlapping calls apart", async () => {
    // The delay keeps all three requests open at the same time.
    fake.delayMs = 1;
    // Echoes the latitude of its own call, so a mixed-up reply would change the expected order 1,
    // 2, 3.
    fake.answer("reverseGeocoding", (args) =>
      JSON.stringify({ status: 0, location: { latitude: args?.latitude } }),
    );
    const answers = await Promise.all([1, 2, 3].map((lat) => RoamlensPlugin.reverseGeocoding(100, lat, "")));
    expect(answers.map((a) => a.location?.latitude)).toEqual([1, 2, 3]);
  });
});

describe("the one-tap login event stream", () => {
  it("delivers events as OneKeyLoginEvent to every listener and skips events without a value", async () => {
    const first: OneKeyLoginEvent[] = [];
    const second: OneKeyLoginEvent[] = [];
    RoamlensPlugin.loginEvents().listen((e) => first.push(e));
    const sub = RoamlensPlugin.loginEvents().listen((e) => second.push(e));
    await Promise.resolve();
    // Two Dart-style listeners on the stream share a single native subscription.
    expect(fake.listenerCount("eventChannelLogin")).toBe(1);
    fake.emit("eventChannelLogin", JSON.stringify({ type: "loginEventOneKeySuccess", data: "tok" }));
    fake.emit("eventChannelLogin", undefined);
    fake.emit("eventChannelLogin", null);
    // Only the second listener stops, so the last event reaches the first alone: two events there,
    // one here. The undefined and null events count for neither.
    sub.cancel();
    fake.emit("eventChannelLogin", JSON.stringify({ type: "loginEventOneKeySuccess" }));
    expect(first.map((e) => e.toJson())).toEqual([
      { type: "loginEventOneKeySuccess", data: "tok" },
      { type: "loginEventOneKeySuccess", data: null },
    ]);
    expect(second).toHaveLength(1);
  });
});
