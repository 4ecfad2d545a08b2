// One lane of the import's floor: each picked file's head read and its EXIF parsed by exifr.
import exifr from "exifr";

/** The bytes of a file the import reads for its metadata. */
const headBytes = 72 * 1024;

self.onmessage = (e: MessageEvent<File[]>) => {
  void (async () => {
    let dated = 0;
    let located = 0;
    for (const file of e.data) {
      const head = await file.slice(0, headBytes).arrayBuffer();
      const tags = (await exifr.parse(head, { gps: true, tiff: true, exif: true, reviveValues: false })) as
        { DateTimeOriginal?: string; latitude?: number } | undefined;
      if (tags?.DateTimeOriginal) dated += 1;
      if (tags?.latitude !== undefined) located += 1;
    }
    self.postMessage({ dated, located });
  })().catch((error: unknown) => self.postMessage({ error: String(error) }));
};
