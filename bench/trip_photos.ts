// Trips a traveller brings home, as small camera photos with EXIF time (local, with its offset)
// and GPS position: a Kyoto–Nara–Osaka week, four European capitals by train, a Shanghai–Bangkok
// New Year that crosses midnight and a time zone, and a weekend at home in Hangzhou with one
// sight. `npx tsx bench/trip_photos.ts DIR` writes one folder per trip into DIR, for
// `npm run bench -- --library DIR` and the album journey.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { exifPhoto } from "../src/test/exif_photo";

/** A spot where a few photos were taken: when (local time), the offset of its time zone, where. */
interface Spot {
  at: string;
  offset: string;
  lat: number;
  lng: number;
  photos: number;
  /** What the spot is, for whoever reads a failing figure. */
  what: string;
}

export interface Trip {
  folder: string;
  spots: Spot[];
}

const spot = (at: string, offset: string, lat: number, lng: number, photos: number, what: string): Spot => ({
  at,
  offset,
  lat,
  lng,
  photos,
  what,
});

const jst = "+09:00";
const cest = "+02:00";
const cst = "+08:00";
const ict = "+07:00";

export const trips: readonly Trip[] = [
  {
    folder: "japan",
    spots: [
      spot("2025-04-03 14:05", jst, 34.9858, 135.7588, 2, "Kyoto Station"),
      spot("2025-04-03 16:10", jst, 35.0037, 135.7595, 2, "hotel street, Shijo Karasuma"),
      spot("2025-04-03 18:20", jst, 35.0037, 135.7752, 3, "Gion"),
      spot("2025-04-04 09:30", jst, 34.9949, 135.785, 3, "Kiyomizu-dera"),
      spot("2025-04-04 13:00", jst, 34.9671, 135.7727, 3, "Fushimi Inari"),
      spot("2025-04-04 19:00", jst, 35.0055, 135.7708, 2, "dinner in Pontocho"),
      spot("2025-04-05 09:10", jst, 35.0094, 135.6668, 3, "Arashiyama"),
      spot("2025-04-05 15:30", jst, 34.689, 135.8398, 3, "Todai-ji, Nara"),
      spot("2025-04-05 17:00", jst, 34.6835, 135.8277, 2, "Nara station street"),
      spot("2025-04-06 10:00", jst, 34.6873, 135.5262, 3, "Osaka Castle"),
      spot("2025-04-06 14:00", jst, 34.6745, 135.5015, 2, "Shinsaibashi"),
      spot("2025-04-06 19:30", jst, 34.6687, 135.5013, 3, "Dotonbori at night"),
      spot("2025-04-07 10:00", jst, 34.6654, 135.4323, 3, "Universal Studios Japan"),
      spot("2025-04-07 17:00", jst, 34.7025, 135.4959, 2, "Umeda"),
      spot("2025-04-07 20:30", jst, 34.4347, 135.2441, 1, "Kansai airport"),
    ],
  },
  {
    folder: "europe",
    spots: [
      spot("2025-06-10 10:00", cest, 48.8583, 2.2945, 3, "Eiffel Tower"),
      spot("2025-06-10 14:00", cest, 48.8606, 2.3376, 3, "Louvre"),
      spot("2025-06-10 18:00", cest, 48.8575, 2.3622, 2, "café in the Marais"),
      spot("2025-06-11 09:30", cest, 48.8867, 2.3431, 2, "Sacré-Cœur"),
      spot("2025-06-11 12:00", cest, 48.8809, 2.3553, 2, "Gare du Nord"),
      spot("2025-06-11 15:30", cest, 50.8467, 4.3525, 3, "Grand-Place, Brussels"),
      spot("2025-06-11 17:00", cest, 50.845, 4.35, 2, "Manneken Pis"),
      spot("2025-06-12 10:00", cest, 50.8333, 4.3667, 2, "street in Ixelles"),
      spot("2025-06-12 13:00", cest, 50.8949, 4.3415, 2, "Atomium"),
      spot("2025-06-13 11:00", cest, 52.3731, 4.8926, 2, "Dam Square"),
      spot("2025-06-13 14:00", cest, 52.36, 4.8852, 2, "Rijksmuseum"),
      spot("2025-06-13 18:00", cest, 52.3745, 4.8803, 3, "canal in the Jordaan"),
      spot("2025-06-14 10:30", cest, 52.4742, 4.8175, 2, "Zaanse Schans"),
      spot("2025-06-15 11:00", cest, 52.5163, 13.3777, 3, "Brandenburg Gate"),
      spot("2025-06-15 12:30", cest, 52.5186, 13.3762, 2, "Reichstag"),
      spot("2025-06-15 18:30", cest, 52.4986, 13.4033, 2, "café in Kreuzberg"),
      spot("2025-06-16 10:00", cest, 52.505, 13.4397, 2, "East Side Gallery"),
      spot("2025-06-16 15:00", cest, 52.5219, 13.4132, 2, "Alexanderplatz"),
    ],
  },
  {
    folder: "newyear",
    spots: [
      spot("2025-12-30 20:00", cst, 31.24, 121.49, 3, "the Bund at night"),
      spot("2025-12-30 21:00", cst, 31.2397, 121.4998, 2, "Oriental Pearl Tower"),
      spot("2025-12-30 23:10", cst, 31.2286, 121.4478, 2, "hotel street, Jing'an"),
      spot("2025-12-31 09:00", cst, 31.1443, 121.8083, 1, "Pudong airport"),
      spot("2025-12-31 14:30", ict, 13.7373, 100.5603, 2, "hotel on Sukhumvit"),
      spot("2025-12-31 23:40", ict, 13.7266, 100.5103, 4, "riverfront countdown at ICONSIAM"),
      spot("2026-01-01 10:00", ict, 13.7437, 100.4888, 3, "Wat Arun"),
      spot("2026-01-01 13:00", ict, 13.75, 100.4913, 3, "Grand Palace"),
      spot("2026-01-01 19:00", ict, 13.74, 100.509, 3, "Yaowarat, Chinatown"),
    ],
  },
  {
    folder: "home",
    spots: [
      spot("2025-05-17 09:00", cst, 30.3195, 120.142, 3, "home street, Gongshu"),
      spot("2025-05-17 11:00", cst, 30.2592, 120.1518, 3, "Broken Bridge, West Lake"),
      spot("2025-05-17 15:00", cst, 30.2437, 120.1701, 2, "Hefang Street"),
      spot("2025-05-17 17:30", cst, 30.2084, 120.2108, 2, "café in Binjiang"),
      spot("2025-05-18 10:00", cst, 30.3195, 120.142, 2, "home"),
      spot("2025-05-18 16:00", cst, 30.317, 120.145, 2, "supermarket"),
    ],
  },
];

const exifTime = (at: string, minutes: number) => {
  const [date, time] = at.split(" ");
  const [h, m] = time.split(":").map(Number);
  const total = h * 60 + m + minutes;
  // Spots are placed so that their photos stay within the hour of the spot's day.
  return `${date.replaceAll("-", ":")} ${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}:00`;
};

/** The trip's photo files: a few minutes and a few metres apart at each spot. */
export function tripPhotos(trip: Trip): Array<{ name: string; bytes: Uint8Array }> {
  let n = 0;
  return trip.spots.flatMap((s) =>
    Array.from({ length: s.photos }, (_, i) => ({
      name: `${trip.folder}_${String(++n).padStart(3, "0")}.jpg`,
      bytes: exifPhoto({
        original: exifTime(s.at, i * 4),
        offsetOriginal: s.offset,
        lat: s.lat + i * 0.00008,
        lng: s.lng + i * 0.00006,
      }),
    })),
  );
}

/** Writes each trip into a folder of its own under `dir`; answers the folders. */
export function writeTrips(dir: string, only: readonly Trip[] = trips): string[] {
  return only.map((trip) => {
    const folder = join(dir, trip.folder);
    mkdirSync(folder, { recursive: true });
    for (const p of tripPhotos(trip)) writeFileSync(join(folder, p.name), p.bytes);
    return folder;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: npx tsx bench/trip_photos.ts DIR");
  for (const folder of writeTrips(dir)) console.log(folder);
}
