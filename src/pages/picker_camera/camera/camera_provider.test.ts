/*
 * Checks the camera's state object against fake native answers and a controlled clock: the title
 * as a lookup moves from hint to loading to place or failure, the title and temperature texts, the
 * EXIF tags and the saved capture. Each test starts with a new fake native whose location service
 * is on and whose permission is granted, and builds a provider where it needs one. Other
 * constructor answers must be set before that, because the constructor asks for them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeatherResult } from "../../../api/common/model/weather_result";
import { Address } from "../../../api/travel/model/address";
import { getDeviceOrientationSource, type DeviceOrientation } from "../../../platform/device_orientation";
import type { FakeDeviceOrientationSource } from "../../../platform/device_orientation/fake";
import { installFakeNative, type FakeRoamlensNative } from "../../../platform/native/fake";
import { LatLng } from "../../../roamlens_plugin/model/lat_lng";
import { CameraProvider, captureExif, poiTimeoutMs } from "./camera_provider";
import { getTitleWithState, temperatureText } from "./travel_info_widget";

let native: FakeRoamlensNative;
let provider: CameraProvider;

beforeEach(() => {
  // Only these three are faked, so promises still settle by themselves; advancing by 0 ms then
  // lets the answers to the constructor's queries land.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Fixes the file names and EXIF dates. The tags are written in local time, so the expected
  // 09:18:24 needs a run in a zone at UTC+8.
  vi.setSystemTime(new Date("2024-04-12T09:18:24+08:00"));
  native = installFakeNative();
  native.answer("getIsGPSEnable", true).answer("getLocationPermissionStatus", 1);
});
afterEach(() => {
  // Disposed while the timers are still faked, so that a pending time-out is cleared by the same
  // clock that armed it, and the shared location service drops this listener.
  provider?.dispose();
  vi.useRealTimers();
});

/**
 * The loading state is reduced to an ellipsis; in the other states the text comes from the real
 * title function.
 */
const title = (p: CameraProvider) =>
  p.loadingPoi
    ? "…"
    : getTitleWithState(p.travelPoiInfo.poiName, p.loadingPoi, p.grantedPermission, p.enableGPS, p.timeout);

describe("CameraProvider", () => {
  it("goes from its hint to loading, to the place, and to the failure text 30 s without a place", async () => {
    // Status 2 is not a granted one, so the provider starts with the permission hint although the
    // location service is on.
    native.answer("getLocationPermissionStatus", 2);
    provider = new CameraProvider();
    await vi.advanceTimersByTimeAsync(0);
    expect(title(provider)).toBe("请开启位置权限");
    provider.setGrantedPermission(true);
    await provider.startLocate();
    expect(title(provider)).toBe("…");
    await vi.advanceTimersByTimeAsync(10_000);
    await provider.startLocate();
    // With the 10 s above, this stops 29,999 ms after the first attempt, one short of the
    // time-out.
    await vi.advanceTimersByTimeAsync(poiTimeoutMs - 10_001);
    expect(provider.timeout).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(title(provider)).toBe("获取位置失败，请重试");
    // A new attempt from the title: the second call above armed no timer of its own that could end it early.
    await vi.advanceTimersByTimeAsync(5_000);
    await provider.startLocate();
    // Now 45 s after the first attempt: a timer armed by the call at 10 s would have fired at 40
    // s, in the middle of this loading state.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(title(provider)).toBe("…");

    provider.onPoiSuccess(new Address({ name: "断桥残雪", poiId: "p1" }), []);
    expect(title(provider)).toBe("断桥残雪");
    expect(provider.travelPoiInfo.id).toBe("p1");
    // Fractions are cut toward zero: 5.9 gives 5 and -3.2 gives -3, where rounding down would give
    // -4.
    provider.onWeatherSuccess(new WeatherResult({ weather: "sunny", tempMax: 5.9, tempMin: -3.2 }));
    expect(provider.travelPoiInfo).toMatchObject({
      poiName: "断桥残雪",
      weather: "sunny",
      maximumTemperature: 5,
      lowestTemperature: -3,
    });
    // A result without temperatures replaces the earlier 5 and -3 by the missing value instead of
    // keeping them.
    provider.onWeatherSuccess(new WeatherResult({ weather: "rain" }));
    expect(provider.travelPoiInfo).toMatchObject({ maximumTemperature: 1000, lowestTemperature: 1000 });
  });

  it("two attempts within 30 s arm one timer, so a place arriving meanwhile is never timed out", async () => {
    provider = new CameraProvider();
    await vi.advanceTimersByTimeAsync(0);
    await provider.startLocate();
    await vi.advanceTimersByTimeAsync(10_000);
    await provider.startLocate();
    await vi.advanceTimersByTimeAsync(5_000);
    provider.onPoiSuccess(new Address({ name: "雷峰塔" }), []);
    // The clock reaches 45 s. The timer due at 30 s was cleared by the place at 15 s; a second one
    // armed at 10 s would have fired at 40 s.
    await vi.advanceTimersByTimeAsync(poiTimeoutMs);
    expect([provider.timeout, title(provider)]).toEqual([false, "雷峰塔"]);
  });

  // The rows fix the precedence: a time-out wins over both flags, and a missing permission is
  // named before a location service that is off.
  it.each([
    [false, false, false, "请开启位置权限"],
    [true, false, false, "请开启定位服务"],
    [false, true, false, "请开启位置权限"],
    [true, true, false, "西湖"],
    [true, true, true, "获取位置失败，请重试"],
    [false, false, true, "获取位置失败，请重试"],
  ])("title with permission %s, location service %s, timed out %s: %s", (granted, gps, timeout, expected) => {
    expect(getTitleWithState("西湖", false, granted, gps, timeout)).toBe(expected);
  });

  // The text is empty both for values that count as missing and for a lowest temperature above the
  // highest.
  it.each([
    [-3, 5, "-3~5℃"],
    [12, 20, "12~20℃"],
    [100, 100, ""],
    [1000, 1000, ""],
    [8, 3, ""],
  ])("temperatures %s and %s read %j", (lowest, maximum, expected) => {
    expect(temperatureText(lowest, maximum)).toBe(expected);
  });

  // Negative coordinates keep their sign beside the S and W letters, and a position at 0, 0 still
  // counts as known.
  it.each([
    [
      new LatLng(30.25, 120.15),
      { GPSLatitudeRef: "N", GPSLongitudeRef: "E", GPSLatitude: 30.25, GPSLongitude: 120.15 },
    ],
    [
      new LatLng(-33.86, -70.65),
      { GPSLatitudeRef: "S", GPSLongitudeRef: "W", GPSLatitude: -33.86, GPSLongitude: -70.65 },
    ],
    [new LatLng(0, 0), { GPSLatitudeRef: "N", GPSLongitudeRef: "E" }],
  ])("the EXIF map of a capture at %j", (fix, gps) => {
    const exif = captureExif(new Date(), fix);
    // The comparison covers insertion order too, and it is what proves that the 0, 0 row has its
    // two coordinate tags.
    expect(Object.keys(exif)).toEqual([
      "DateTimeOriginal",
      "DateTime",
      "GPSLatitude",
      "GPSLatitudeRef",
      "GPSLongitude",
      "GPSLongitudeRef",
    ]);
    expect(exif).toMatchObject({
      DateTimeOriginal: "2024:04:12 09:18:24",
      DateTime: "2024:04:12 09:18:24",
      ...gps,
    });
  });

  // toBe tells -0 from 0, and the back lens negates its angle, so upright gives -0. The 90 passed
  // as sensor orientation does not affect the result.
  it.each([
    ["portraitUp", false, -0],
    ["portraitDown", false, -180],
    ["landscapeLeft", false, -90],
    ["landscapeRight", true, 270],
    ["portraitDown", true, 180],
  ] as const)("turns a photo taken %s (front lens %s) by %s", async (orientation, front, degrees) => {
    provider = new CameraProvider();
    provider.isFrontCamera = front;
    expect(await provider.getPhotoRotateDegree(orientation as DeviceOrientation, 90)).toBe(degrees);
  });

  it("saves a capture as rlcm_<ms>.jpg, cropped 4:3, turned by the phone and mirrored for the front lens", async () => {
    native.answer("savePhotoAndExif", (args) => `/storage/DCIM/Camera/${String(args?.name)}`);
    provider = new CameraProvider();
    (getDeviceOrientationSource() as FakeDeviceOrientationSource).emit("landscapeRight");
    provider.isFrontCamera = true;
    // The rotation expected below comes from the emitted landscapeRight; the 270 passed here is
    // the sensor orientation, which is only logged.
    const noFix = await provider.savePhoto("/cache/CAP_1.jpg", 270);
    expect(noFix).toMatchObject({
      path: `/storage/DCIM/Camera/rlcm_${Date.now()}.jpg`,
      type: "image",
      duration: 0,
    });
    expect(noFix!.latitude).toBeUndefined();
    const [args] = native.callsOf("savePhotoAndExif");
    expect(args).toMatchObject({
      originPath: "/cache/CAP_1.jpg",
      cropRatio: 1.3333333333333333,
      rotate: 270,
      horizontalFlip: true,
    });
    expect(Object.keys(args!.exif as object)).toEqual(["DateTimeOriginal", "DateTime"]);

    provider.onLocation(new LatLng(30.25, 120.15));
    const withFix = await provider.savePhoto("/cache/CAP_2.jpg", 270);
    expect([withFix!.latitude, withFix!.longitude]).toEqual([30.25, 120.15]);
    expect(provider.photos).toHaveLength(2);

    // An empty answer and a failing call both end in null, and neither adds to the two photos
    // already listed.
    native.answer("savePhotoAndExif", undefined);
    expect(await provider.savePhoto("/cache/CAP_3.jpg", 270)).toBeNull();
    native.fail("savePhotoAndExif");
    expect(await provider.savePhoto("/cache/CAP_4.jpg", 270)).toBeNull();
    expect(provider.photos).toHaveLength(2);
  });
});
