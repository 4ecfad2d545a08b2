// In Chromium: phone-size JPEGs made in the page, read by exifr alone and imported by the media
// store over the Origin Private File System, with the same number of files in flight.
import exifr from "exifr";
import piexif from "piexifjs";
import { setFileSystem } from "../../src/platform/files";
import { WebFileSystem } from "../../src/platform/files/web";
import { runPool, WebMediaStore } from "../../src/platform/native/web_media_store";

/** One 4032 x 3024 camera-like picture: gradients and noise (none when `light`), encoded once. */
async function basePicture(light: boolean): Promise<Blob> {
  const canvas = new OffscreenCanvas(4032, 3024);
  const ctx = canvas.getContext("2d")!;
  const g = ctx.createLinearGradient(0, 0, 4032, 3024);
  g.addColorStop(0, "#3a6ea5");
  g.addColorStop(0.5, "#c0d6df");
  g.addColorStop(1, "#4f6d3a");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4032, 3024);
  const noise = ctx.createImageData(4032, 256);
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 2654435761) >>> 24;
  if (!light) for (let y = 0; y < 3024; y += 512) ctx.putImageData(noise, 0, y);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
}

const bytes = (binary: string) => Uint8Array.from(binary, (c) => c.charCodeAt(0));

/** The picture with its own EXIF time and position; the pixels are shared between all files. */
function photo(body: Blob, i: number): File {
  const day = 1 + (i % 28);
  const exif = piexif.dump({
    "0th": { [piexif.ImageIFD.Make]: "Phone", [piexif.ImageIFD.Model]: "Bench" },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]:
        `2024:05:${String(day).padStart(2, "0")} 10:${String(i % 60).padStart(2, "0")}:00`,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: "N",
      [piexif.GPSIFD.GPSLatitude]: [
        [30, 1],
        [i % 60, 1],
        [0, 1],
      ],
      [piexif.GPSIFD.GPSLongitudeRef]: "E",
      [piexif.GPSIFD.GPSLongitude]: [
        [120, 1],
        [i % 60, 1],
        [0, 1],
      ],
    },
  });
  const app1 = new Uint8Array(4 + exif.length);
  app1.set([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff]);
  app1.set(bytes(exif), 4);
  return new File([new Uint8Array([0xff, 0xd8]), app1, body], `IMG_${i}.jpg`, { type: "image/jpeg" });
}

async function clearStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
}

async function importBench(count: number, concurrency: number, light: boolean) {
  const body = (await basePicture(light)).slice(2);
  const files = Array.from({ length: count }, (_, i) => photo(body, i));
  const exifStart = performance.now();
  let parsed = 0;
  await runPool(files.length, concurrency, async (i) => {
    const tags = (await exifr.parse(files[i], { gps: true, tiff: true, exif: true, reviveValues: false })) as
      { DateTimeOriginal?: string } | undefined;
    if (tags?.DateTimeOriginal) parsed += 1;
  });
  const exifrMs = performance.now() - exifStart;

  await clearStorage();
  setFileSystem(await WebFileSystem.open());
  const store = new WebMediaStore();
  const importStart = performance.now();
  const added = await store.importAll(
    files.map((data) => async () => ({
      data,
      kind: { type: "image" as const, ext: ".jpg" },
      hints: { album: "bench" },
    })),
    { concurrency },
  );
  const importMs = performance.now() - importStart;
  const located = added.filter((i) => i.latitude !== undefined).length;
  await clearStorage();
  return { count, fileBytes: files[0].size, parsed, located, importMs, exifrMs };
}

(window as unknown as { importBench: typeof importBench }).importBench = importBench;
document.title = "ready";
