// Camera-like photos for the benchmarks that import into the app: about 110 kB each (a 1024 x 768
// picture and the 512 x 384 thumbnail a phone embeds), with EXIF capture time and GPS position,
// at the places of the development server's geocoding, so they form travels as a user's would.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import piexif from "piexifjs";
import { testPictureJpeg } from "../e2e/phone_size_photos";
import { type Sight, sights } from "../server/geo/sights";
import { seededRandom } from "../src/utils/seeded_random";

/** When a photo was taken (local time) and where, if its camera knew. */
export interface Shot {
  takeTime: number;
  latitude?: number;
  longitude?: number;
}

const binary = (b: Buffer) => b.toString("binary");
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const exifTime = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}:${pad(d.getMonth() + 1)}:${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/** Degrees as EXIF's degrees, minutes and thousandths of seconds. */
const dms = (value: number): [number, number][] => {
  const v = Math.abs(value);
  const deg = Math.floor(v);
  const min = Math.floor((v - deg) * 60);
  const sec = Math.round(((v - deg) * 60 - min) * 60 * 1000);
  return [
    [deg, 1],
    [min, 1],
    [sec, 1000],
  ];
};

/** Where the photos of everyday life are taken: a part of Hangzhou with no sight near. */
const home = { lat: 30.32, lng: 120.17 };
const metresPerDegree = 111_320;

/**
 * A library's times and places: everyday life at home on scattered days, then a trip of 2 to 5
 * days to one of the geocoding's sight cities, with bursts of photos at its sights; again and
 * again from 1 January 2021 until `count`; 4 % of the photos have no position.
 */
export function libraryShots(count: number): Shot[] {
  const rand = seededRandom(44);
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // The sight cities, by the first part of their ids ("hz-xihu" is in Hangzhou).
  const byCity = new Map<string, Sight[]>();
  for (const s of sights)
    if (s.tag.startsWith("旅游景点")) {
      const city = s.uid.split("-")[0];
      byCity.set(city, [...(byCity.get(city) ?? []), s]);
    }
  const cities = [...byCity.values()].filter((group) => group.length >= 3);
  const shots: Shot[] = [];
  const add = (takeTime: number, lat: number, lng: number, metres: number) => {
    if (shots.length >= count) return;
    const dLat = ((rand() - 0.5) * 2 * metres) / metresPerDegree;
    const dLng = ((rand() - 0.5) * 2 * metres) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
    shots.push(rand() < 0.04 ? { takeTime } : { takeTime, latitude: lat + dLat, longitude: lng + dLng });
  };
  const hour = 3_600_000;
  let day = new Date(2021, 0, 1).getTime();
  const nextDay = () => (day = new Date(new Date(day).setDate(new Date(day).getDate() + 1)).getTime());
  while (shots.length < count) {
    for (let d = int(4, 20); d > 0; d--, nextDay())
      if (rand() < 0.33)
        for (let k = int(1, 6), t = day + int(8, 20) * hour; k > 0; k--, t += int(10, 900) * 1000)
          add(t, home.lat, home.lng, 300);
    nextDay();
    const city = cities[int(0, cities.length - 1)];
    for (let d = int(2, 5); d > 0; d--, nextDay()) {
      let t = day + int(7, 10) * hour;
      for (let v = int(1, 3); v > 0; v--, t += int(1, 3) * hour) {
        const sight = city[int(0, city.length - 1)];
        for (let k = int(10, 40); k > 0; k--, t += int(5, 120) * 1000)
          add(t, sight.lat, sight.lng, Math.min(100, sight.radius / 3));
      }
    }
    nextDay();
  }
  return shots;
}

/** One JPEG file in `dir` per shot, named in shot order. */
export function writeCameraPhotos(dir: string, shots: readonly Shot[]): void {
  mkdirSync(dir, { recursive: true });
  const body = binary(testPictureJpeg(1024, 768, { noise: 12, quality: 6 }));
  const thumbnail = binary(testPictureJpeg(512, 384, { noise: 0, quality: 6 }));
  shots.forEach((item, i) => {
    const gps =
      item.latitude === undefined || item.longitude === undefined
        ? {}
        : {
            [piexif.GPSIFD.GPSLatitudeRef]: item.latitude >= 0 ? "N" : "S",
            [piexif.GPSIFD.GPSLatitude]: dms(item.latitude),
            [piexif.GPSIFD.GPSLongitudeRef]: item.longitude >= 0 ? "E" : "W",
            [piexif.GPSIFD.GPSLongitude]: dms(item.longitude),
          };
    const exif = piexif.dump({
      "0th": { [piexif.ImageIFD.Make]: "Phone", [piexif.ImageIFD.Model]: "Bench" },
      Exif: { [piexif.ExifIFD.DateTimeOriginal]: exifTime(item.takeTime) },
      GPS: gps,
      // The thumbnail's own IFD: its resolution (tags 282, 283); piexif adds where its bytes lie.
      "1st": { 282: [72, 1], 283: [72, 1] },
      thumbnail,
    });
    writeFileSync(join(dir, `IMG_${pad(i + 1, 6)}.jpg`), Buffer.from(piexif.insert(exif, body), "binary"));
  });
}

/**
 * A trip of `count` photos shared evenly among `places`, visited one after another from `start`
 * (local time): a photo every two minutes within 30 m of the place, an hour between places.
 */
export function tripShots(
  count: number,
  places: readonly { lat: number; lng: number }[],
  start = new Date(2024, 4, 1, 8).getTime(),
): Shot[] {
  const rand = seededRandom(400);
  const each = Math.ceil(count / places.length);
  return Array.from({ length: count }, (_, i) => {
    const place = places[Math.floor(i / each)];
    const metres = 30;
    return {
      takeTime: start + i * 120_000 + Math.floor(i / each) * 3_600_000,
      latitude: place.lat + ((rand() - 0.5) * 2 * metres) / metresPerDegree,
      longitude:
        place.lng + ((rand() - 0.5) * 2 * metres) / (metresPerDegree * Math.cos((place.lat * Math.PI) / 180)),
    };
  });
}
