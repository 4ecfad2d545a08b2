/**
 * Baidu (BD-09) and Chinese national (GCJ-02) coordinates to WGS-84, the system every stored
 * and drawn coordinate of a travel uses. Closed-form: the GCJ-02 offset is removed in one step.
 * The offset and the BD-09 steps are plain functions on numbers so the development server's
 * stand-in map services convert with the same maths.
 */
import { LatLng } from "./model/lat_lng";

/** A converted coordinate: both values are always set. */
export type ConvertedLatLng = LatLng & { latitude: number; longitude: number };

function latLng(latitude: number, longitude: number): ConvertedLatLng {
  return new LatLng(latitude, longitude) as ConvertedLatLng;
}

const xPi = (Math.PI * 3000) / 180;
const a = 6378245;
const ee = 0.006693421622965943; // 0.00669342162296594323 in double precision
const aTimesOneMinusEe = 6335552.717000426;

/** Outside this box GCJ-02 is WGS-84 itself. */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function _transformLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  ret += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  ret += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y / 30) * Math.PI)) * 2) / 3;
  return ret;
}

function _transformLon(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  ret += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  ret += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return ret;
}

/**
 * The GCJ-02 offset in degrees at a point, whether or not it lies in China: WGS-84 plus the offset
 * taken there is GCJ-02.
 */
export function gcj02Offset(latitude: number, longitude: number): { dLat: number; dLng: number } {
  const dLat = _transformLat(longitude - 105, latitude - 35);
  const dLng = _transformLon(longitude - 105, latitude - 35);
  const radLat = (latitude / 180) * Math.PI;
  const magic = 1 - ee * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  return {
    dLat: (dLat * 180) / ((aTimesOneMinusEe / (magic * sqrtMagic)) * Math.PI),
    dLng: (dLng * 180) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI),
  };
}

export function bd09ToGcj02(latitude: number, longitude: number): ConvertedLatLng {
  const x = longitude - 0.0065;
  const y = latitude - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * xPi);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * xPi);
  return latLng(z * Math.sin(theta), z * Math.cos(theta));
}

/** The forward BD-09 step; the app never converts this way, the server's stand-ins answer in BD-09. */
export function gcj02ToBd09(latitude: number, longitude: number): ConvertedLatLng {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * xPi);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * xPi);
  return latLng(z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065);
}

export function gcj02ToGps84(latitude: number, longitude: number): ConvertedLatLng {
  if (outOfChina(latitude, longitude)) return latLng(latitude, longitude);
  const { dLat, dLng } = gcj02Offset(latitude, longitude);
  return latLng(latitude * 2 - (latitude + dLat), longitude * 2 - (longitude + dLng));
}

export function bd09ToGps84(latitude: number, longitude: number): ConvertedLatLng {
  const gcj = bd09ToGcj02(latitude, longitude);
  return gcj02ToGps84(gcj.latitude, gcj.longitude);
}
