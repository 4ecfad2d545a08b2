// Generates the sample photo library into sample/library: small real JPEGs with EXIF capture
// time and GPS position for several trips at well-known sights, a few photos without a
// position, one short video, and index.json listing every file with what was written.
// The same seed gives the same library; an existing library of this version is kept.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import piexif, { type ExifObject } from "piexifjs";
import { sights } from "../server/geo/sights";
import { seededRandom as random } from "../src/utils/seeded_random";

/**
 * isCurrent compares this with the version in index.json, so raising it makes the next run rebuild
 * an existing library. Raise it when the generated content changes.
 */
export const sampleVersion = 1;

export interface SampleItem {
  /** Path inside sample/library, "/"-separated. */
  file: string;
  type: "image" | "video";
  /** The import folder, which becomes the item's album. */
  album: string;
  /** Epoch milliseconds of the capture (local time Asia/Shanghai in the EXIF data). */
  takeTime: number;
  /** WGS-84; absent for items without a position. */
  latitude?: number;
  longitude?: number;
  /** uid of the sight the photo was taken at. */
  sight?: string;
  /**
   * Milliseconds: 3000 for the three-second video, 0 for photos.
   */
  duration: number;
}

export interface SampleIndex {
  version: number;
  items: SampleItem[];
}

/**
 * Without a sight the photos get neither GPS data nor a position in the index, as in the no_gps
 * album.
 */
interface Shot {
  sight?: string;
  count: number;
}
interface Day {
  date: string;
  shots: Shot[];
}
interface Trip {
  album: string;
  days: Day[];
}

// Trips of consecutive days; the Shanghai day has too few located photos to be a travel.
const trips: Trip[] = [
  {
    album: "hangzhou",
    days: [
      {
        date: "2024-04-12",
        shots: [
          { sight: "hz-duanqiao", count: 3 },
          { sight: "hz-leifeng", count: 3 },
        ],
      },
      {
        date: "2024-04-13",
        shots: [
          { sight: "hz-lingyin", count: 3 },
          { sight: "hz-louwailou", count: 1 },
        ],
      },
      { date: "2024-04-14", shots: [{ sight: "hz-xixi", count: 3 }] },
    ],
  },
  {
    album: "beijing",
    days: [
      {
        date: "2024-05-01",
        shots: [
          { sight: "bj-gugong", count: 3 },
          { sight: "bj-tiananmen", count: 2 },
        ],
      },
      { date: "2024-05-02", shots: [{ sight: "bj-yiheyuan", count: 3 }] },
      {
        date: "2024-05-03",
        shots: [
          { sight: "bj-badaling", count: 3 },
          { sight: "bj-quanjude", count: 1 },
        ],
      },
    ],
  },
  {
    album: "xian",
    days: [
      { date: "2024-07-20", shots: [{ sight: "xa-bingmayong", count: 3 }] },
      {
        date: "2024-07-21",
        shots: [
          { sight: "xa-dayanta", count: 3 },
          { sight: "xa-zhonglou", count: 2 },
          { sight: "xa-huiminjie", count: 1 },
        ],
      },
    ],
  },
  {
    album: "chengdu",
    days: [
      { date: "2024-10-02", shots: [{ sight: "cd-panda", count: 4 }] },
      {
        date: "2024-10-03",
        shots: [
          { sight: "cd-wuhouci", count: 2 },
          { sight: "cd-kuanzhai", count: 3 },
        ],
      },
    ],
  },
  { album: "shanghai", days: [{ date: "2024-08-10", shots: [{ sight: "sh-waitan", count: 4 }] }] },
  { album: "no_gps", days: [{ date: "2024-06-15", shots: [{ count: 3 }] }] },
];

/**
 * The hour is Shanghai time and buildSample sets the minute to 12. That day's four photos end by
 * 11:44 at the latest, so the video at 15:12 comes after them.
 */
const video = { album: "hangzhou", date: "2024-04-13", hour: 15, sight: "hz-lingyin", seconds: 3 };

const pad = (n: number) => String(n).padStart(2, "0");

/** Epoch ms of a local Asia/Shanghai (UTC+8, no daylight saving) date and time. */
function shanghaiTime(date: string, hour: number, minute: number, second: number): number {
  const [y, m, d] = date.split("-").map(Number);
  // Date.UTC counts months from 0 and carries values out of range, so an hour below 8 lands on the
  // previous UTC day. 2024-04-12 09:07 in Shanghai becomes 01:07 UTC.
  return Date.UTC(y, m - 1, d, hour - 8, minute, second);
}

/**
 * Undoes shanghaiTime: it adds the eight hours back and reads the UTC fields, so the machine's own
 * time zone has no effect. 01:07 UTC gives "2024:04:12 09:07:00", with the colons EXIF uses in
 * dates.
 */
function exifDate(ms: number): string {
  const t = new Date(ms + 8 * 3600 * 1000);
  return `${t.getUTCFullYear()}:${pad(t.getUTCMonth() + 1)}:${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(
    t.getUTCMinutes(),
  )}:${pad(t.getUTCSeconds())}`;
}

/**
 * Splits degrees into the three numerator and denominator pairs EXIF stores, with seconds kept to
 * 1/10000. 30.2575 gives 30/1, 15/1 and 270000/10000, that is 30° 15' 27". The sign is dropped, so
 * callers must keep it themselves.
 */
function dms(value: number): number[][] {
  const v = Math.abs(value);
  const deg = Math.floor(v);
  const minFloat = (v - deg) * 60;
  const min = Math.floor(minFloat);
  const sec = Math.round((minFloat - min) * 60 * 10000);
  return [
    [deg, 1],
    [min, 1],
    [sec, 10000],
  ];
}

/** A real little picture: a sky-to-ground gradient tinted per item, with a sun disc. */
function drawJpeg(rand: () => number, width = 320, height = 240): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // The picture takes six random draws, three for the tint and three for the sun. Adding or
  // removing one shifts the times, positions and colours of all later photos.
  const hue = [rand() * 120 + 60, rand() * 120 + 60, rand() * 120 + 80];
  const sun = { x: rand() * width, y: rand() * height * 0.5, r: 18 + rand() * 20 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // For a height of 240 the ground starts below row 144. The sun can reach lower than that,
      // and since inSun is tested first it is painted over the ground.
      const ground = y > height * 0.6;
      const f = y / height;
      const inSun = (x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2;
      data[i] = inSun ? 255 : ground ? hue[0] * 0.5 : hue[0] * (1 - f * 0.5);
      data[i + 1] = inSun ? 220 : ground ? hue[1] * 0.8 : hue[1] * (1 - f * 0.3);
      data[i + 2] = inSun ? 120 : ground ? hue[2] * 0.3 : 255 - f * 80;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * Adds the capture time to the JPEG, and the position if there is one. piexif works on binary
 * strings, so the bytes go through the "binary" encoding both ways; UTF-8 would damage bytes above
 * 127.
 */
function withExif(jpg: Buffer, takeTime: number, position?: { latitude: number; longitude: number }): Buffer {
  const date = exifDate(takeTime);
  const exif: ExifObject = {
    "0th": {
      [piexif.ImageIFD.Make]: "Roamlens",
      [piexif.ImageIFD.Model]: "Sample",
      [piexif.ImageIFD.DateTime]: date,
    },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: date },
    GPS: {},
  };
  // The N/S and E/W letters carry the sign that dms drops.
  if (position) {
    exif.GPS = {
      [piexif.GPSIFD.GPSLatitudeRef]: position.latitude >= 0 ? "N" : "S",
      [piexif.GPSIFD.GPSLatitude]: dms(position.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: position.longitude >= 0 ? "E" : "W",
      [piexif.GPSIFD.GPSLongitude]: dms(position.longitude),
    };
  }
  const out = piexif.insert(piexif.dump(exif), jpg.toString("binary"));
  return Buffer.from(out, "binary");
}

/** The position as the EXIF rationals store it, so the index matches what a reader gets. */
function asStored(value: number): number {
  // Runs the value through the same rounding as the EXIF data and adds it up again: 30 + 15/60 +
  // 27/3600 is 30.2575. The sign is put back from the input.
  const [[d], [m], [s]] = dms(value);
  return Math.sign(value) * (d + m / 60 + s / 10000 / 3600);
}

function sightPosition(uid: string, rand: () => number): { latitude: number; longitude: number } {
  const s = sights.find((x) => x.uid === uid);
  // A mistyped uid in trips stops the whole build here instead of yielding a photo without a
  // position.
  if (!s) throw new Error(`unknown sight ${uid}`);
  // Within about 60 m of the sight's point, inside even the smallest sight.
  const latitude = asStored(s.lat + (rand() - 0.5) * 0.001);
  const longitude = asStored(s.lng + (rand() - 0.5) * 0.001);
  return { latitude, longitude };
}

/**
 * Writes the photos, then the video, then the index. For ffmpeg, undefined means look for it, null
 * means make no video, and a string is the program to run.
 */
export function buildSample(root: string, options: { ffmpeg?: string | null } = {}): SampleIndex {
  // A single generator feeds everything, so the order of draws is part of the result. A photo with
  // a sight uses ten: the gap, the second, two for the position and six for the picture.
  const rand = random(20240412);
  const items: SampleItem[] = [];
  // Counts on across trips and days, so the number in a photo's name is unique in the whole
  // library.
  let n = 0;
  for (const trip of trips) {
    for (const day of trip.days) {
      let minute = 0;
      let hour = 9;
      for (const shot of day.shots) {
        for (let k = 0; k < shot.count; k++) {
          n += 1;
          // Gaps are 7 to 26 minutes, so times within a day always rise. From minute 50, a gap of
          // 20 gives 70, which is carried as one hour and minute 10.
          minute += 7 + Math.floor(rand() * 20);
          if (minute >= 60) {
            hour += Math.floor(minute / 60);
            minute %= 60;
          }
          const takeTime = shanghaiTime(day.date, hour, minute, Math.floor(rand() * 60));
          const position = shot.sight ? sightPosition(shot.sight, rand) : undefined;
          const file = `${trip.album}/IMG_${day.date.replaceAll("-", "")}_${String(n).padStart(4, "0")}.jpg`;
          mkdirSync(join(root, trip.album), { recursive: true });
          writeFileSync(join(root, file), withExif(drawJpeg(rand), takeTime, position));
          // Spreading an undefined position adds no keys, and JSON.stringify leaves out an
          // undefined sight, so index.json simply lacks these fields for photos without GPS.
          items.push({
            file,
            type: "image",
            album: trip.album,
            takeTime,
            ...position,
            sight: shot.sight,
            duration: 0,
          });
        }
        // Leaves an extra hour between one sight and the next.
        hour += 1;
      }
    }
  }
  const ffmpeg = options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg;
  if (ffmpeg) {
    const takeTime = shanghaiTime(video.date, video.hour, 12, 0);
    // These draws come after the last photo's, so the photos are the same with or without ffmpeg.
    const position = sightPosition(video.sight, rand);
    const file = `${video.album}/VID_${video.date.replaceAll("-", "")}_0001.mp4`;
    const iso = new Date(takeTime).toISOString();
    // toFixed writes a minus itself, so only the plus is added: 30.25 and 120.1 give
    // "+30.2500+120.1000/".
    const loc = `${position.latitude >= 0 ? "+" : ""}${position.latitude.toFixed(4)}${position.longitude >= 0 ? "+" : ""}${position.longitude.toFixed(4)}/`;
    const run = spawnSync(
      ffmpeg,
      [
        "-y",
        "-loglevel",
        "error",
        "-f",
        "lavfi",
        "-i",
        `testsrc=duration=${video.seconds}:size=320x240:rate=15`,
        "-pix_fmt",
        "yuv420p",
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        "-fflags",
        "+bitexact",
        "-flags:v",
        "+bitexact",
        "-metadata",
        `creation_time=${iso}`,
        "-metadata",
        `location=${loc}`,
        "-movflags",
        "+faststart",
        join(root, file),
      ],
      { encoding: "utf8" },
    );
    // The video is listed only when ffmpeg succeeded; otherwise the library goes on with photos
    // alone.
    if (run.status === 0) {
      items.push({
        file,
        type: "video",
        album: video.album,
        takeTime,
        ...position,
        sight: video.sight,
        duration: video.seconds * 1000,
      });
    } else {
      console.warn(`sample: ffmpeg failed, the library has no video (${run.stderr.trim()})`);
    }
  } else {
    console.warn("sample: ffmpeg not found, the library has no video");
  }
  const index: SampleIndex = { version: sampleVersion, items };
  // Written last, so a build that breaks off in an emptied folder leaves no index and isCurrent
  // turns it down.
  writeFileSync(join(root, "index.json"), JSON.stringify(index, null, 2) + "\n");
  return index;
}

/**
 * The status is null when the program cannot be started, so a missing ffmpeg and a failing one
 * both give null.
 */
function findFfmpeg(): string | null {
  const probe = spawnSync("ffmpeg", ["-version"], { encoding: "utf8" });
  return probe.status === 0 ? "ffmpeg" : null;
}

function isCurrent(root: string): boolean {
  const path = join(root, "index.json");
  if (!existsSync(path)) return false;
  // An unreadable or malformed index counts as not current, which leads to a rebuild rather than
  // an error.
  try {
    const index = JSON.parse(readFileSync(path, "utf8")) as SampleIndex;
    // A library made before ffmpeg was installed lacks its video: make it again once it can have one.
    const lacksVideo = !index.items.some((i) => i.type === "video") && findFfmpeg() !== null;
    return (
      index.version === sampleVersion &&
      !lacksVideo &&
      index.items.every((i) => existsSync(join(root, i.file)))
    );
  } catch {
    return false;
  }
}

/**
 * Taken from this script's own place, so the working directory does not matter.
 */
const defaultRoot = join(dirname(fileURLToPath(import.meta.url)), "../sample/library");

// Generates only when run as a script; importing buildSample from elsewhere writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (isCurrent(defaultRoot) && !process.argv.includes("--force")) {
    console.log("sample: library already generated");
  } else {
    // The old library goes first, so files that the new index does not list cannot stay behind.
    rmSync(defaultRoot, { recursive: true, force: true });
    mkdirSync(defaultRoot, { recursive: true });
    const index = buildSample(defaultRoot);
    console.log(`sample: wrote ${index.items.length} items to sample/library`);
  }
}
