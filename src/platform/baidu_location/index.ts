/**
 * The map vendor's location SDK: a client that reports fixes while started. A fix names its
 * coordinate system, so callers convert only what is not WGS-84 already.
 */

export type FixCoordinateType = "bd09ll" | "gcj02" | "wgs84";

export interface VendorFix {
  latitude?: number;
  longitude?: number;
  coordinateType: FixCoordinateType;
}

export interface LocationClientOptions {
  /** The system fixes are asked in; a client that cannot give it says so on each fix. */
  coordinateType: FixCoordinateType;
  highAccuracy: boolean;
  openGps: boolean;
  scanSpanMs: number;
  purpose: "sport";
  needAddress: boolean;
  needAltitude: boolean;
  needPoiList: boolean;
  needLocationDescribe: boolean;
}

export interface BaiduLocationClient {
  /** Until told that the user agreed to the privacy terms the client reports nothing. */
  setAgreePrivacy(agreed: boolean): void;
  setOptions(options: LocationClientOptions): void;
  /** Fixes while started. */
  onLocation(callback: (fix: VendorFix) => void): void;
  /** The fix of a single request. */
  onSingleLocation(callback: (fix: VendorFix) => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface BaiduLocation {
  createClient(): BaiduLocationClient;
}

let current: BaiduLocation | undefined;
let factory: (() => BaiduLocation) | undefined;

export function registerBaiduLocationFactory(make: () => BaiduLocation): void {
  factory = make;
}

export function setBaiduLocation(location: BaiduLocation | undefined): void {
  current = location;
}

export function getBaiduLocation(): BaiduLocation {
  if (!current) {
    if (!factory) throw new Error("no location SDK registered");
    current = factory();
  }
  return current;
}
