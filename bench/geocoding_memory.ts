// The development server's memory with the geocoding data loaded: run as its own process, it
// answers one point in China, one abroad in a town, one in open country and one at a sight (so
// every table is loaded), collects garbage and prints the process's memory as JSON, beside the
// same figures before the tables were loaded.
import { reverseGeocode } from "../server/geo";

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
gc?.();
const before = process.memoryUsage();
for (const [latitude, longitude] of [
  [30.25, 120.15],
  [48.85, 2.35],
  [64.8, -14.6],
  [-1.5, 35.15],
])
  reverseGeocode({ latitude, longitude, poiType: "旅游景点|地级市", coordinateType: "gps" });
gc?.();
const after = process.memoryUsage();
console.log(
  JSON.stringify({
    rssMb: mb(after.rss),
    heapUsedMb: mb(after.heapUsed),
    rssBeforeMb: mb(before.rss),
    heapUsedBeforeMb: mb(before.heapUsed),
  }),
);
