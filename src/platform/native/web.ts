// The browser's native half of the bridge: answers every method of the channel with the kinds
// of value the app's half decodes. Media, permissions and screens are the layer's own.
import type { ExifObject } from "piexifjs";
import { BuildConfig } from "../../config/build_config";
import { RequestConfig } from "../../config/request_config";
import { Log } from "../../log/log";
import { AppLifecycle } from "../../core/app_lifecycle";
import { toast } from "../../core/notice";
import { baseName, getFileSystem } from "../files";
import { getPreferenceStore } from "../preferences";
import { importStorageFullText, isStorageFull, storageHeadroom, tellStorageFull } from "../storage_full";
import {
  type CodecMap,
  type CodecValue,
  libraryEventChannelName,
  loginEventChannelName,
  type NativeAnswer,
  type NativeListenerHandle,
  type NativeMethodName,
  type RoamlensNative,
} from "./index";
import { workerHeadReader } from "./head_reader";
import { type FetchText, fetchTextHere, workerFetchText } from "./fetch_text";
import { cropRotateMirror, probeExif, probeVideoDuration } from "./web_media_probe";
import {
  cameraAlbum,
  type ImportSource,
  mediaJson,
  mediaKind,
  type StoredMedia,
  WebMediaStore,
} from "./web_media_store";
import type { OneKeyAction } from "./web_screens";

// The layer's own screens and the EXIF writer come with the first call that shows or writes one.
const screens = () => import("./web_screens");
const exifWriter = async () => (await import("piexifjs")).default;

type Permission = "readPhoto" | "accessCamera" | "accessLocation" | "notification";

const permissionTitles: Record<Permission | "accessGPS", string> = {
  readPhoto: "照片和视频",
  accessCamera: "相机",
  accessLocation: "位置信息",
  accessGPS: "定位服务",
  notification: "通知",
};

/** Status integers: 0 not asked yet, 1 granted, 2 refused, 3 limited to selected items. */
const notAsked = 0;
const granted = 1;
const refused = 2;
const limited = 3;

/** Bytes an import leaves free for the preference store. */
const preferenceReserveBytes = 2 * 1024 * 1024;
/** Files whose heads an import reads at once: each read waits mostly on the browser's file IPC. */
export const importConcurrency = 12;
/** A turn of the event loop for input and drawing. */
const nextTurn = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Picks from this many files on answer once their first photos are stored; a smaller pick is read
 * in a few seconds and answers with all its photos.
 */
const earlyAnswerFrom = 1000;
/** Library items written to the answer between two turns of the event loop. */
const librarySlice = 1000;
/**
 * Geocoding requests under way at once. The album engine asks for every place of a day at once,
 * hundreds on a big day; the browser opens no more connections than this to one server, so the
 * rest wait their turn (in the worker that fetches them: each request answered on the page cost
 * it a millisecond or so, thousands over a big library).
 */
const geocodingLanes = 6;
/** Workers that read the heads: the reads wait on the browser, a few threads keep them all going. */
const headReaders = 3;
/**
 * Heads asked for at once: the workers read a few at a time each, and the rest wait there, handed
 * over ahead, so no worker waits for the page's next hand-over.
 */
const headConcurrency = 384;

/**
 * The picked files with the last names first. A folder lists its files in no useful order (the
 * file system's own), so the first photos stored would be scattered over the years and the first
 * collection runs would find no day with enough photos for a travel; cameras name their photos in
 * the order taken, so this order stores a phone's last days first, as its gallery shows them, and
 * the album's newest travels come first. Only names are compared: a file's time is a round trip to
 * the browser per file.
 */
export function newestNamesFirst<F extends { name: string; webkitRelativePath: string }>(
  files: readonly F[],
): F[] {
  const keyed = files.map((file) => ({ file, key: file.webkitRelativePath || file.name }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((k) => k.file);
}

const answer = (value?: CodecValue): NativeAnswer => (value === undefined ? {} : { value });
const str = (args: CodecMap | undefined, key: string): string => {
  const v = args?.[key];
  return typeof v === "string" ? v : "";
};
const num = (args: CodecMap | undefined, key: string): number | undefined => {
  const v = args?.[key];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
};

interface SampleEntry {
  file: string;
  type: "image" | "video";
  album: string;
  takeTime: number;
  latitude?: number;
  longitude?: number;
  duration: number;
}

/** Calls the native side recorded for what a browser cannot do (install a package, start an SDK). */
export interface RecordedNativeCall {
  method: NativeMethodName;
  detail: string;
}

/**
 * Test builds only (sessionStorage): originals per batch and a pause before each batch, so a
 * journey can catch the keeping half-way.
 */
const keepBatchKey = "native.keepBatch";
const keepPaceKey = "native.keepPaceMs";

export class WebRoamlensNative implements RoamlensNative {
  readonly store = new WebMediaStore();
  readonly recorded: RecordedNativeCall[] = [];
  private readonly listeners = new Map<string, Set<(event: NativeAnswer) => void>>();
  private lastFix: { latitude: number; longitude: number } | undefined;
  private locateTimer: ReturnType<typeof setInterval> | undefined;
  private closeLoginScreen: (() => void) | undefined;
  private readonly geocoding: FetchText =
    typeof Worker === "function"
      ? workerFetchText(
          geocodingLanes,
          () => new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module" }),
        )
      : fetchTextHere(geocodingLanes);

  constructor() {
    if (typeof Worker === "function")
      this.store.readHead = workerHeadReader(
        headReaders,
        () => new Worker(new URL("./head_worker.ts", import.meta.url), { type: "module" }),
      );
    this.store.onLost = (count) => {
      Log.d(`photos lost with an interrupted import: ${count}`);
      void screens().then((s) => s.showLostPhotos(count));
    };
    // The library is read with the app's first look at it; once the start has settled it is read
    // anyway, so photos lost with an interrupted import are told about at every start.
    if (typeof window !== "undefined") setTimeout(() => void this.store.all().catch(() => undefined), 1500);
  }

  private get isTest(): boolean {
    return BuildConfig.instance.isTest;
  }

  private serverUrl(path: string): string {
    return `${RequestConfig.instance.apiBaseUrl}${path}`;
  }

  async addListener(
    eventName: string,
    listener: (event: NativeAnswer) => void,
  ): Promise<NativeListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  private send(eventName: string, value: CodecValue): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l({ value });
  }

  // ---- permissions -------------------------------------------------------------------------

  private async status(p: Permission): Promise<number> {
    const stored = (await getPreferenceStore()).getInt(`native.permission.${p}`);
    const browser = await this.browserPermission(p);
    if (browser === "denied") return refused;
    if (browser === "granted" && p !== "readPhoto") return granted;
    return stored ?? notAsked;
  }

  private async setStatus(p: Permission, status: number): Promise<void> {
    await (await getPreferenceStore()).setInt(`native.permission.${p}`, status);
  }

  private async browserPermission(p: Permission): Promise<PermissionState | undefined> {
    const name =
      p === "accessCamera"
        ? "camera"
        : p === "accessLocation"
          ? "geolocation"
          : p === "notification"
            ? "notifications"
            : undefined;
    if (!name || typeof navigator === "undefined" || !navigator.permissions?.query) return undefined;
    try {
      return (await navigator.permissions.query({ name: name as PermissionName })).state;
    } catch {
      return undefined;
    }
  }

  private static result(isGranted: boolean, isLimited = false): NativeAnswer {
    return answer(JSON.stringify({ granted: isGranted, doNotAskAgain: false, limit: isLimited }));
  }

  async getReadPermissionStatus(): Promise<NativeAnswer> {
    return answer(await this.status("readPhoto"));
  }

  async getCameraPermissionStatus(): Promise<NativeAnswer> {
    return answer(await this.status("accessCamera"));
  }

  async getLocationPermissionStatus(): Promise<NativeAnswer> {
    return answer(await this.status("accessLocation"));
  }

  async isNotificationEnable(): Promise<NativeAnswer> {
    return answer(await this.status("notification"));
  }

  async requestReadPhotoPermission(): Promise<NativeAnswer> {
    const choice = await (await screens()).showPhotoAccessRequest(this.isTest);
    if (choice.kind === "refuse") {
      await this.setStatus("readPhoto", refused);
      return WebRoamlensNative.result(false);
    }
    if (choice.kind === "sample") await this.importSample();
    else await this.importPicked(choice.files);
    const full = choice.kind !== "files";
    await this.setStatus("readPhoto", full ? granted : limited);
    return WebRoamlensNative.result(full, !full);
  }

  async requestCameraPermission(): Promise<NativeAnswer> {
    let ok = false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      ok = true;
    } catch {
      ok = false;
    }
    await this.setStatus("accessCamera", ok ? granted : refused);
    return WebRoamlensNative.result(ok);
  }

  async requestLocationPermission(): Promise<NativeAnswer> {
    const ok = await new Promise<boolean>((resolve) => {
      if (!("geolocation" in navigator)) return resolve(false);
      navigator.geolocation.getCurrentPosition(
        (p) => {
          this.lastFix = { latitude: p.coords.latitude, longitude: p.coords.longitude };
          resolve(true);
        },
        // A time-out still means access was given; only a refusal counts against it.
        (e) => resolve(e.code !== e.PERMISSION_DENIED),
        { timeout: 10000 },
      );
    });
    await this.setStatus("accessLocation", ok ? granted : refused);
    return WebRoamlensNative.result(ok);
  }

  async requestNotificationPermission(): Promise<NativeAnswer> {
    let ok = false;
    if (typeof Notification !== "undefined") ok = (await Notification.requestPermission()) === "granted";
    await this.setStatus("notification", ok ? granted : refused);
    return WebRoamlensNative.result(ok);
  }

  async openPermissionSetting(args?: CodecMap): Promise<NativeAnswer> {
    const type = str(args, "permissionType");
    if (!(type in permissionTitles)) return answer(false);
    // A phone's settings page covers the app: it pauses, and resumes once the setting is made.
    AppLifecycle.emit("paused");
    try {
      return await this.showPermissionSetting(type);
    } finally {
      AppLifecycle.emit("resumed");
    }
  }

  private async showPermissionSetting(type: string): Promise<NativeAnswer> {
    if (type === "accessGPS") {
      await (await screens()).showPermissionSettings(permissionTitles.accessGPS, "geolocation" in navigator);
      return answer(true);
    }
    const p = type as Permission;
    const before = await this.status(p);
    const choice = await (
      await screens()
    ).showPermissionSettings(permissionTitles[p], before === granted, p === "readPhoto");
    if (choice.kind === "folder" || choice.kind === "files") {
      // Photos handed over here join the library; the app finds them on its next run.
      await this.importPicked(choice.files);
      await this.setStatus(p, choice.kind === "folder" || before === granted ? granted : limited);
    } else await this.setStatus(p, choice.kind === "allow" ? granted : refused);
    return answer(true);
  }

  async openReadPhotoPermissionSetting(): Promise<NativeAnswer> {
    return this.openPermissionSetting({ permissionType: "readPhoto" });
  }

  // ---- media store -------------------------------------------------------------------------

  private async importPicked(files: File[]): Promise<void> {
    const ordered = newestNamesFirst(files);
    void this.store.readAhead(ordered.filter((file) => mediaKind(file) !== undefined));
    await this.importAll(
      ordered.map((file) => async () => {
        const kind = mediaKind(file);
        if (!kind) return undefined;
        // The folder of a picked folder names the album; the file's own name is never used. The
        // file's time, when its EXIF has none, is read with its head, away from the page.
        const folder = file.webkitRelativePath
          ? file.webkitRelativePath.split("/").slice(-2, -1)[0]
          : undefined;
        return { data: file, kind, hints: { album: folder ?? "Pictures" } };
      }),
      true,
    );
  }

  /**
   * Imports several files at once behind the layer's own progress sheet ("n/N"). Once storage
   * is full the user is told and the import stops with what it has; space is kept for the
   * preference store, whose album caches and consent must still be written after the photos.
   * One unreadable file does not stop the others. With `early` a big pick answers once its first
   * batch is stored, as a phone's library opens before its last photo is scanned: the sheet
   * becomes a strip over the app, and every later batch is announced on the library channel, so
   * the app collects it while the rest is read. Answers the items stored by then.
   */
  private async importAll(sources: ImportSource[], early = false): Promise<StoredMedia[]> {
    const progress = (await screens()).showImportProgress(sources.length);
    // The quota is asked once and then counted down: asking per file would cost more than the copy.
    let headroom = await storageHeadroom();
    let answered = false;
    const stored: StoredMedia[] = [];
    let firstStored: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (firstStored = resolve));
    const hear = (items: StoredMedia[]) => {
      if (answered) this.send(libraryEventChannelName, { importing: true, stored: items.length });
      else {
        stored.push(...items);
        firstStored();
      }
    };
    this.store.onStored = hear;
    const whole = this.store
      .importAll(sources, {
        concurrency: importConcurrency,
        headConcurrency,
        // The first travels show from the first photos stored.
        firstBatchSize: early && sources.length >= earlyAnswerFrom ? 50 : undefined,
        onProgress: (done, total) => progress.update(done, total),
        admit: async (size) => {
          if (headroom === undefined) return true;
          headroom -= size * 1.1;
          if (headroom >= preferenceReserveBytes) return true;
          tellStorageFull(importStorageFullText);
          return false;
        },
        onError: (e) => {
          if (isStorageFull(e)) {
            tellStorageFull(importStorageFullText);
            return false;
          }
          Log.e(`import failed: ${String(e)}`);
          return true;
        },
      })
      .finally(() => {
        if (this.store.onStored === hear) this.store.onStored = undefined;
        if (answered) this.send(libraryEventChannelName, { importing: false });
        progress.close();
        // The cards need only the records: the originals are kept after them, in the background
        // (kept alongside the reading of the heads, the copy slows the reading more than it gains).
        void this.keepOriginals();
      });
    if (!early || sources.length < earlyAnswerFrom) return whole;
    const done = await Promise.race([first.then(() => false), whole.then(() => true)]);
    answered = true;
    if (done) return whole;
    // Told before the answer: the album knows its first run does not see the whole library.
    this.send(libraryEventChannelName, { importing: true, stored: stored.length });
    progress.float();
    whole.catch((e: unknown) => Log.e(`import failed: ${String(e)}`));
    return stored;
  }

  /** The originals of an import, kept in the background under their own progress strip. */
  private keepOriginals(): Promise<void> {
    if (this.store.keepingOriginals || this.store.originalsWaiting === 0) return Promise.resolve();
    let strip: { update(kept: number, total: number): void; close(): void } | undefined;
    const knob = (key: string) => {
      const v = this.isTest ? Number(sessionStorage.getItem(key) ?? "") : NaN;
      return Number.isFinite(v) && v > 0 ? v : undefined;
    };
    void screens().then((s) => {
      if (!this.store.keepingOriginals) return;
      strip = s.showKeepProgress();
      strip.update(...this.store.keepProgress);
    });
    return this.store
      .keepOriginals({
        paceMs: knob(keepPaceKey),
        batchSize: knob(keepBatchKey),
        onProgress: (kept, total) => strip?.update(kept, total),
        onError: (e) => {
          if (isStorageFull(e)) tellStorageFull(importStorageFullText);
          else Log.e(`keeping the originals failed: ${String(e)}`);
        },
      })
      .finally(() => {
        strip?.close();
        // Files imported while the last batches were written start a run of their own.
        if (this.store.originalsWaiting > 0) void this.keepOriginals();
      });
  }

  /** Imports the development server's sample library (test environment only). */
  async importSample(): Promise<StoredMedia[]> {
    const response = await fetch(this.serverUrl("/sample/index.json"));
    if (!response.ok) throw new Error(`sample library: ${response.status}`);
    const index = (await response.json()) as { items: SampleEntry[] };
    const existing = new Set((await this.store.all()).map((i) => i.id));
    const added = await this.importAll(
      index.items.map((entry) => async () => {
        const file = await fetch(
          this.serverUrl(`/sample/${entry.file.split("/").map(encodeURIComponent).join("/")}`),
        );
        if (!file.ok) return undefined;
        const blob = await file.blob();
        const kind = mediaKind({ type: blob.type, name: entry.file });
        if (!kind) return undefined;
        return {
          data: blob,
          kind,
          hints: {
            album: entry.album,
            takeTime: entry.takeTime,
            latitude: entry.latitude,
            longitude: entry.longitude,
            duration: entry.type === "video" ? entry.duration : undefined,
          },
        };
      }),
    );
    return added.filter((item) => !existing.has(item.id));
  }

  /**
   * The library as one JSON array, written a slice at a time: at tens of thousands of items one
   * pass would hold the page. Index writes under way are awaited first, so an item that is not in
   * the answer is saved after the caller looked, and its next look finds it.
   */
  async readMediaAndExif(): Promise<NativeAnswer> {
    await this.store.settled();
    const items = [...(await this.store.all())];
    const parts: string[] = [];
    for (let start = 0; start < items.length; start += librarySlice) {
      if (start > 0) await nextTurn();
      parts.push(JSON.stringify(items.slice(start, start + librarySlice).map(mediaJson)).slice(1, -1));
    }
    return answer(`[${parts.join(",")}]`);
  }

  async getGallery(args?: CodecMap): Promise<NativeAnswer> {
    const type = str(args, "type") || "all";
    const asc = str(args, "sortOrder") === "asc";
    const fs = await getFileSystem();
    // A file removed behind the store's back has left the library.
    const items = (await this.store.all())
      .filter((i) => (type === "all" || i.type === type) && fs.isFile(i.path))
      .sort((a, b) => (asc ? a.takeTime - b.takeTime : b.takeTime - a.takeTime));
    const albums: Record<string, { name: string; medias: CodecValue[] }> = {};
    const put = (name: string, i: StoredMedia) => {
      albums[name] ??= { name, medias: [] };
      albums[name].medias.push(mediaJson(i));
    };
    const weekAgo = Date.now() - 7 * 24 * 3600 * 1000;
    for (const i of items) put("%%ALL%%", i);
    for (const i of items) if (i.saveTime >= weekAgo) put("Recent", i);
    for (const i of items) put(i.album, i);
    return answer(JSON.stringify({ albums }));
  }

  async readMediaExifInfo(args?: CodecMap): Promise<NativeAnswer> {
    const path = str(args, "path");
    const fs = await getFileSystem();
    if (!fs.isFile(path)) return answer();
    await this.store.all();
    const known = this.store.byPath(path);
    if (str(args, "type") === "video" || known?.type === "video") {
      return answer(
        JSON.stringify({
          datetime: known?.takeTime ?? -1,
          longitude: known?.longitude ?? null,
          latitude: known?.latitude ?? null,
        }),
      );
    }
    const exif = await probeExif(await fs.readBlob(path));
    return answer(
      JSON.stringify({
        datetime: exif.takeTime ?? -1,
        longitude: exif.longitude ?? null,
        latitude: exif.latitude ?? null,
      }),
    );
  }

  async refreshMediaStore(args?: CodecMap): Promise<NativeAnswer> {
    const path = str(args, "path");
    const fs = await getFileSystem();
    if (!fs.isFile(path)) return answer();
    const type = str(args, "type") === "image" ? "image" : "video";
    const item = await this.store.register(path, type, {
      album: cameraAlbum,
      takeTime: num(args, "timeStamp"),
    });
    return answer(JSON.stringify(mediaJson(item)));
  }

  async savePhotoAndExif(args?: CodecMap): Promise<NativeAnswer> {
    const fs = await getFileSystem();
    const origin = str(args, "originPath");
    if (!fs.isFile(origin)) return answer();
    // Only a plain file name is taken from the caller; it never becomes a path of its own.
    const name = baseName(str(args, "name")).replace(/[^A-Za-z0-9_.-]/g, "_") || `rlcm_${Date.now()}.jpg`;
    const picture = await cropRotateMirror(
      await fs.objectUrl(origin),
      num(args, "cropRatio") ?? 0,
      num(args, "rotate") ?? 0,
      args?.horizontalFlip === true,
    );
    const jpegBinary = new Uint8Array(await picture.arrayBuffer()).reduce(
      (s, b) => s + String.fromCharCode(b),
      "",
    );
    const tags = args?.exif && typeof args.exif === "object" && !Array.isArray(args.exif) ? args.exif : {};
    const piexif = await exifWriter();
    const withExif = piexif.insert(piexif.dump(exifObject(piexif, tags)), jpegBinary);
    const bytes = Uint8Array.from(withExif, (c) => c.charCodeAt(0));
    const path = `${await this.store.cameraFolderPath()}/${name}`;
    await fs.write(path, bytes);
    await this.store.register(path, "image", { album: cameraAlbum });
    return answer(path);
  }

  async getCameraFolderPath(): Promise<NativeAnswer> {
    return answer(await this.store.cameraFolderPath());
  }

  async getVideoDurationWithPath(args?: CodecMap): Promise<NativeAnswer> {
    const fs = await getFileSystem();
    const path = str(args, "path");
    if (!fs.isFile(path)) return answer();
    return answer(await probeVideoDuration(await fs.objectUrl(path)));
  }

  // ---- locator and network -----------------------------------------------------------------

  async getIsGPSEnable(): Promise<NativeAnswer> {
    return answer(typeof navigator !== "undefined" && "geolocation" in navigator);
  }

  async initLocator(): Promise<NativeAnswer> {
    return answer("geolocation" in navigator);
  }

  async startLocate(args?: CodecMap): Promise<NativeAnswer> {
    if (!("geolocation" in navigator)) return answer(false);
    const interval = Math.max(num(args, "interval") ?? 1000, 200);
    const fix = () =>
      navigator.geolocation.getCurrentPosition(
        (p) => (this.lastFix = { latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => undefined,
        { maximumAge: interval, timeout: interval * 10 },
      );
    if (this.locateTimer) clearInterval(this.locateTimer);
    fix();
    this.locateTimer = setInterval(fix, interval);
    return answer(true);
  }

  async stopLocate(): Promise<NativeAnswer> {
    if (this.locateTimer) clearInterval(this.locateTimer);
    this.locateTimer = undefined;
    return answer(true);
  }

  async releaseLocator(): Promise<NativeAnswer> {
    await this.stopLocate();
    this.lastFix = undefined;
    return answer(true);
  }

  /** The last fix in WGS-84, or the JSON text null before the first one. */
  async getLocation(): Promise<NativeAnswer> {
    return answer(JSON.stringify(this.lastFix ?? null));
  }

  async getNetworkState(): Promise<NativeAnswer> {
    if (!navigator.onLine) return answer("unavailable");
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
    return answer(connection?.type ?? "wifi");
  }

  async networkDetect(args?: CodecMap): Promise<NativeAnswer> {
    this.recorded.push({ method: "networkDetect", detail: String(args?.enable) });
    return answer();
  }

  // ---- geocoding (the map SDK's cloud is the development server's stand-in) ----------------

  async reverseGeocoding(args?: CodecMap): Promise<NativeAnswer> {
    const q = new URLSearchParams({
      longitude: String(num(args, "longitude") ?? ""),
      latitude: String(num(args, "latitude") ?? ""),
      radius: String(num(args, "radius") ?? 1000),
      poiType: str(args, "poiType"),
      coordinateType: str(args, "coordinateType") || "gps",
    });
    const r = await this.geocoding(this.serverUrl(`/dev-native/reverse_geocoding?${q}`));
    // A refused request is a failed call, not the geocoder's "nothing here".
    if (!r.ok) return answer(JSON.stringify({ status: -1 }));
    return answer(r.text);
  }

  async searchPoiByName(args?: CodecMap): Promise<NativeAnswer> {
    const q = new URLSearchParams({
      name: str(args, "name"),
      longitude: String(num(args, "longitude") ?? ""),
      latitude: String(num(args, "latitude") ?? ""),
      radius: String(num(args, "radius") ?? 1000),
      coordinateType: str(args, "coordinateType") || "bd",
    });
    const r = await fetch(this.serverUrl(`/dev-native/search_poi_by_name?${q}`));
    if (!r.ok) return answer();
    const text = await r.text();
    return text.trim() === "null" ? answer() : answer(text);
  }

  async initBaiduMapSDK(): Promise<NativeAnswer> {
    this.recorded.push({ method: "initBaiduMapSDK", detail: "" });
    return answer();
  }

  // ---- one-tap login -----------------------------------------------------------------------

  async initPhoneAuth(args?: CodecMap): Promise<NativeAnswer> {
    // The secret is held by the SDK only; nothing of it is kept or written out here.
    this.recorded.push({
      method: "initPhoneAuth",
      detail: str(args, "secretInfo") ? "with secret" : "without secret",
    });
    return answer(true);
  }

  async oneKeyLoginLaunch(args?: CodecMap): Promise<NativeAnswer> {
    const { showOneKeyLogin } = await screens();
    let carrier: { token: string; maskedPhone: string } | undefined;
    try {
      const r = await fetch(this.serverUrl("/dev-native/carrier_token"));
      if (r.ok) carrier = (await r.json()) as { token: string; maskedPhone: string };
    } catch {
      carrier = undefined;
    }
    this.closeLoginScreen?.();
    const send = (type: string, data?: string) =>
      this.send(loginEventChannelName, JSON.stringify(data === undefined ? { type } : { type, data }));
    const onAction = (a: OneKeyAction) => {
      if (a === "oneKey") {
        if (carrier) send("loginEventOneKeySuccess", carrier.token);
        else send("loginEventOneKeyFail");
        carrier = undefined;
      } else if (a === "phone") send("loginEventPhone");
      else if (a === "wechat") send("loginEventWechat");
      else if (a === "apple") send("loginEventApple");
      else send("loginEventOneKeyCancel");
    };
    this.closeLoginScreen = showOneKeyLogin(
      {
        maskedPhone: carrier?.maskedPhone,
        hasWechat: args?.hasWechat === true,
        privacyOne: str(args, "privacyOne"),
        privacyOneUrl: str(args, "privacyOneUrl"),
        privacyTwo: str(args, "privacyTwo"),
        privacyTwoUrl: str(args, "privacyTwoUrl"),
      },
      onAction,
    );
    return answer(true);
  }

  async oneKeyLoginEnd(): Promise<NativeAnswer> {
    this.closeLoginScreen?.();
    this.closeLoginScreen = undefined;
    return answer(true);
  }

  // ---- the rest ----------------------------------------------------------------------------

  async nativeToast(args?: CodecMap): Promise<NativeAnswer> {
    toast(str(args, "msg"));
    return answer(true);
  }

  async initCrashReporter(args?: CodecMap): Promise<NativeAnswer> {
    // Keys are settings: only whether they were given is recorded, never their values.
    this.recorded.push({
      method: "initCrashReporter",
      detail: str(args, "ak") ? "with keys" : "without keys",
    });
    return answer();
  }

  async reportException(args?: CodecMap): Promise<NativeAnswer> {
    const msg = str(args, "msg");
    this.recorded.push({ method: "reportException", detail: msg });
    if (this.isTest) {
      void fetch(this.serverUrl("/dev-native/crash_report"), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ msg }),
      }).catch(() => undefined);
    }
    return answer();
  }

  async installApkFile(args?: CodecMap): Promise<NativeAnswer> {
    // A browser cannot install a package; the request is recorded.
    this.recorded.push({ method: "installApkFile", detail: str(args, "filePath") });
    Log.d(`installApkFile ${str(args, "filePath")}`);
    return answer();
  }
}

/** The EXIF map of `savePhotoAndExif` as piexifjs IFDs. */
export function exifObject(
  piexif: typeof import("piexifjs").default,
  tags: { [key: string]: CodecValue },
): ExifObject {
  const out: ExifObject = { "0th": {}, Exif: {}, GPS: {} };
  const text = (k: string) => (typeof tags[k] === "string" ? (tags[k] as string) : undefined);
  const real = (k: string) => (typeof tags[k] === "number" ? (tags[k] as number) : undefined);
  const dateTime = text("DateTime");
  const original = text("DateTimeOriginal");
  if (dateTime) out["0th"]![piexif.ImageIFD.DateTime] = dateTime;
  if (original) out.Exif![piexif.ExifIFD.DateTimeOriginal] = original;
  const lat = real("GPSLatitude");
  const lng = real("GPSLongitude");
  // Rounded once, in ten-thousandths of a second, then split: rounding the seconds alone can
  // give 60 of them (29.9999999° would read 29° 59' 60").
  const dms = (v: number) => {
    const total = Math.round(Math.abs(v) * 3600 * 10000);
    const d = Math.floor(total / (3600 * 10000));
    const m = Math.floor((total % (3600 * 10000)) / (60 * 10000));
    const s = total % (60 * 10000);
    return [
      [d, 1],
      [m, 1],
      [s, 10000],
    ];
  };
  if (lat !== undefined && lng !== undefined) {
    out.GPS![piexif.GPSIFD.GPSLatitudeRef] = text("GPSLatitudeRef") ?? (lat >= 0 ? "N" : "S");
    out.GPS![piexif.GPSIFD.GPSLatitude] = dms(lat);
    out.GPS![piexif.GPSIFD.GPSLongitudeRef] = text("GPSLongitudeRef") ?? (lng >= 0 ? "E" : "W");
    out.GPS![piexif.GPSIFD.GPSLongitude] = dms(lng);
  }
  return out;
}
