// Reads the heads of picked files away from the page: the first look at a picked file (its size
// and time) and the read and parse of its head each cost the page's thread a round trip to the
// browser, which at tens of thousands of files would hold the screen for seconds.
import { probeHead } from "./web_media_probe";
import type { HeadRequest, HeadResponse } from "./head_reader";

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<HeadRequest>) => void) | null;
  postMessage(message: HeadResponse, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, file, image } = e.data;
  void (async () => {
    try {
      const size = file.size;
      const lastModified = file instanceof File ? file.lastModified : undefined;
      const head = image ? await probeHead(file) : { exif: {} };
      const transfer = head.thumbnail ? [head.thumbnail.data.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, read: { ...head, size, lastModified } }, transfer);
    } catch (error) {
      scope.postMessage({ id, error: String(error) }, []);
    }
  })();
};
