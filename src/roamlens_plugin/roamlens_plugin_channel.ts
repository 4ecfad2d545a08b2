/*
 * Carries bridge operations to the native half as named method calls and turns the untyped answers
 * into the types callers expect. A call runs through invoke, which picks the half, sends the
 * arguments and folds a null or missing answer into undefined; the public method then uses its own
 * fallback, or has gone through required, which throws instead. Structured answers arrive as JSON
 * text and are parsed before a model reads them, while plain numbers, booleans and texts are only
 * checked by kind. Loading the module registers the default factory, so it must happen before
 * RoamlensPluginPlatform.instance is first read, unless an instance was set by hand.
 */
import { registerPlugin } from "@capacitor/core";
import { StreamController, type Stream } from "../core/stream_controller";
import {
  type CodecMap,
  type CodecValue,
  type NativeAnswer,
  type NativeMethodName,
  type RoamlensNative,
  installedNativeHalf,
  loadNativeHalf,
  libraryEventChannelName,
  loginEventChannelName,
} from "../platform/native";
import { GalleryModel } from "./model/gallery_model";
import { asMapOrNull, isJsonMap, type JsonMap } from "./model/json_reader";
import { LatLng } from "./model/lat_lng";
import { OneKeyLoginEvent } from "./model/one_key_login_event";
import { ResultOfRequestPermission } from "./model/result_of_request_permission";
import { ReverseGeoCodeModel } from "./model/reverse_geo_code_model";
import { SimpleExifInfo } from "./model/simple_exif_info";
import { SimpleMediaInfo } from "./model/simple_media_info";
import { SimplePoiInfo } from "./model/simple_poi_info";
import {
  type OneKeyLoginLaunchArgs,
  type ReverseGeocodingArgs,
  RoamlensPluginPlatform,
  type SavePhotoAndExifArgs,
  type SearchPoiByNameArgs,
} from "./roamlens_plugin_platform";

/** The method channel's name; also the Capacitor plugin's name. */
export const roamlensChannelName = "roamlens_plugin";

/** The native side answered a method that has no fallback with nothing. */
export class NoAnswerError extends Error {
  constructor(method: string) {
    super(`${roamlensChannelName}.${method}: no answer`);
    // Without this the error would print under the inherited name "Error".
    this.name = "NoAnswerError";
  }
}

/** An answer of another kind than the method's. */
export class AnswerKindError extends TypeError {
  constructor(method: string, expected: string, value: unknown) {
    // JSON.stringify keeps the kind visible: the text "5" prints with its quotes, the number 5
    // without.
    super(`${roamlensChannelName}.${method}: expected ${expected}, got ${JSON.stringify(value)}`);
    this.name = "AnswerKindError";
  }
}

let capacitorPlugin: RoamlensNative | undefined;

function capacitorHalf(): RoamlensNative {
  // Registered on first need and then kept, so a pinned or installed half never causes a
  // registration. The web loader is passed as a function and is not run here.
  capacitorPlugin ??= registerPlugin<RoamlensNative>(roamlensChannelName, { web: loadNativeHalf });
  return capacitorPlugin;
}

// Argument records hold codec values only (texts, numbers, booleans, maps of them).
function codecMap(args: object): CodecMap {
  // A cast only: nothing is checked or converted at run time, so a new argument type must itself
  // hold to codec values.
  return args as CodecMap;
}

function jsonText(method: string, value: CodecValue): unknown {
  if (typeof value !== "string") throw new AnswerKindError(method, "a JSON text", value);
  // Malformed JSON leaves as the parser's SyntaxError, not as AnswerKindError; in the async
  // methods both reach the caller as a rejected promise.
  return JSON.parse(value) as unknown;
}

function jsonObject(method: string, value: CodecValue): JsonMap {
  const decoded = jsonText(method, value);
  if (!isJsonMap(decoded)) throw new AnswerKindError(method, "a JSON object", decoded);
  return decoded;
}

/** JSON null is accepted as an empty answer by the readers that allow it. */
function jsonObjectOrNull(method: string, value: CodecValue): JsonMap | null {
  const decoded = jsonText(method, value);
  // Tested before the map check, so the text "null" comes back as null and does not count as an
  // answer of the wrong kind.
  if (decoded === null) return null;
  if (!isJsonMap(decoded)) throw new AnswerKindError(method, "a JSON object", decoded);
  return decoded;
}

function int(method: string, value: CodecValue): number {
  // Number.isInteger also turns away NaN, Infinity and fractions: 1500 passes, 1500.5 throws. The
  // range is not checked.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new AnswerKindError(method, "an integer", value);
}

function bool(method: string, value: CodecValue): boolean {
  // No coercion: 0, 1 or "true" throws, so a native half must answer with a real boolean.
  if (typeof value === "boolean") return value;
  throw new AnswerKindError(method, "a boolean", value);
}

function text(method: string, value: CodecValue): string {
  if (typeof value === "string") return value;
  throw new AnswerKindError(method, "a text", value);
}

/** The one implementation of the bridge: the Capacitor plugin "roamlens_plugin". */
export class RoamlensPluginChannel extends RoamlensPluginPlatform {
  /**
   * Set by the first loginEvents call and kept for the life of this object; its presence is what
   * marks the native listener as already added.
   */
  private loginController: StreamController<OneKeyLoginEvent> | undefined;
  private libraryController: StreamController<boolean> | undefined;

  /** `half` pins the native half; otherwise an installed one (tests) or the Capacitor plugin. */
  constructor(private readonly half?: RoamlensNative) {
    super();
  }

  private native(): RoamlensNative {
    // Looked up again on every call, so a half installed later takes over from the next call on,
    // unless one was pinned. Event listeners stay with the half that was current when their stream
    // was opened.
    return this.half ?? installedNativeHalf() ?? capacitorHalf();
  }

  /** Invokes a method; resolves with its value, or undefined when nothing came back. */
  private async invoke(method: NativeMethodName, args?: object): Promise<CodecValue | undefined> {
    // A rejection from the native half is not caught here and passes to the caller unchanged; only
    // a missing answer becomes undefined.
    const answer: NativeAnswer | undefined | void = await this.native()[method](
      args === undefined ? undefined : codecMap(args),
    );
    // Only an object's value field counts as an answer. False, 0 and an empty text survive,
    // because they are compared with null and not tested for truth: { value: 0 } gives 0, { value:
    // null } gives undefined.
    const value = answer && typeof answer === "object" ? answer.value : undefined;
    return value === null ? undefined : value;
  }

  private async required(method: NativeMethodName, args?: object): Promise<CodecValue> {
    const value = await this.invoke(method, args);
    // Compared with undefined, so an answer of false or 0 is accepted as one.
    if (value === undefined) throw new NoAnswerError(method);
    return value;
  }

  async searchPoiByName(args: SearchPoiByNameArgs): Promise<SimplePoiInfo | undefined> {
    const v = await this.invoke("searchPoiByName", args);
    return v === undefined ? undefined : SimplePoiInfo.fromJson(jsonObject("searchPoiByName", v));
  }

  async reverseGeocoding(args: ReverseGeocodingArgs): Promise<ReverseGeoCodeModel> {
    const v = await this.invoke("reverseGeocoding", args);
    if (v === undefined) return new ReverseGeoCodeModel();
    // Nothing back and a JSON null take different paths: the first ends above with an empty model,
    // the second reaches fromJson as null.
    return ReverseGeoCodeModel.fromJson(jsonObjectOrNull("reverseGeocoding", v));
  }

  async readMediaAndExif(args: { durationFilter: number }): Promise<SimpleMediaInfo[]> {
    const v = await this.invoke("readMediaAndExif", args);
    if (v === undefined) return [];
    const list = jsonText("readMediaAndExif", v);
    if (!Array.isArray(list)) throw new AnswerKindError("readMediaAndExif", "a JSON array", list);
    const medias: SimpleMediaInfo[] = [];
    for (const entry of list) {
      // Entries for which asMapOrNull gives nothing are left out, so the result can be shorter
      // than the native array and its indexes need not match.
      const item = asMapOrNull(entry, "readMediaAndExif");
      if (item) medias.push(SimpleMediaInfo.fromJson(item));
    }
    return medias;
  }

  async readMediaAndExifText(args: { durationFilter: number }): Promise<string | undefined> {
    // Calls the same native method as readMediaAndExif but skips the parsing, so broken JSON goes
    // unnoticed until the caller decodes the text.
    const v = await this.invoke("readMediaAndExif", args);
    return v === undefined ? undefined : text("readMediaAndExif", v);
  }

  async readMediaExifInfo(args: { path: string; type: string }): Promise<SimpleExifInfo | undefined> {
    const v = await this.invoke("readMediaExifInfo", args);
    return v === undefined ? undefined : SimpleExifInfo.fromJson(jsonObject("readMediaExifInfo", v));
  }

  async getGallery(args: { type: string; sortOrder: string }): Promise<GalleryModel> {
    const v = await this.invoke("getGallery", args);
    return v === undefined ? new GalleryModel() : GalleryModel.fromJson(jsonObject("getGallery", v));
  }

  async refreshMediaStore(args: {
    path: string;
    timeStamp: number;
    type: string;
  }): Promise<SimpleMediaInfo | undefined> {
    const v = await this.invoke("refreshMediaStore", args);
    return v === undefined ? undefined : SimpleMediaInfo.fromJson(jsonObject("refreshMediaStore", v));
  }

  async savePhotoAndExif(args: SavePhotoAndExifArgs): Promise<string | undefined> {
    const v = await this.invoke("savePhotoAndExif", args);
    return v === undefined ? undefined : text("savePhotoAndExif", v);
  }

  async getCameraFolderPath(): Promise<string | undefined> {
    const v = await this.invoke("getCameraFolderPath");
    return v === undefined ? undefined : text("getCameraFolderPath", v);
  }

  async getVideoDurationWithPath(args: { path: string }): Promise<number | undefined> {
    const v = await this.invoke("getVideoDurationWithPath", args);
    return v === undefined ? undefined : int("getVideoDurationWithPath", v);
  }

  async getReadPermissionStatus(): Promise<number> {
    return int("getReadPermissionStatus", await this.required("getReadPermissionStatus"));
  }

  async getCameraPermissionStatus(): Promise<number> {
    return int("getCameraPermissionStatus", await this.required("getCameraPermissionStatus"));
  }

  async getLocationPermissionStatus(): Promise<number> {
    return int("getLocationPermissionStatus", await this.required("getLocationPermissionStatus"));
  }

  /**
   * Shared by the four permission requests; the method name serves both for the call and for the
   * error text, so the two cannot drift apart.
   */
  private async requestPermission(method: NativeMethodName): Promise<ResultOfRequestPermission | undefined> {
    const v = await this.invoke(method);
    return v === undefined ? undefined : ResultOfRequestPermission.fromJson(jsonObject(method, v));
  }

  requestReadPhotoPermission(): Promise<ResultOfRequestPermission | undefined> {
    return this.requestPermission("requestReadPhotoPermission");
  }

  requestCameraPermission(): Promise<ResultOfRequestPermission | undefined> {
    return this.requestPermission("requestCameraPermission");
  }

  requestLocationPermission(): Promise<ResultOfRequestPermission | undefined> {
    return this.requestPermission("requestLocationPermission");
  }

  async requestNotificationPermission(): Promise<ResultOfRequestPermission> {
    // The other three requests pass undefined on; this one replaces it with an empty result, as
    // its return type promises.
    return (await this.requestPermission("requestNotificationPermission")) ?? new ResultOfRequestPermission();
  }

  async isNotificationEnable(): Promise<number> {
    const v = await this.invoke("isNotificationEnable");
    // A missing answer becomes 2, which the caller cannot tell from a native answer of 2.
    return v === undefined ? 2 : int("isNotificationEnable", v);
  }

  async openPermissionSetting(args: { permissionType: string }): Promise<boolean> {
    return bool("openPermissionSetting", await this.required("openPermissionSetting", args));
  }

  async openReadPhotoPermissionSetting(): Promise<void> {
    // The answer is dropped, so a silent native half is fine here, while a rejected call still
    // rejects.
    await this.invoke("openReadPhotoPermissionSetting");
  }

  async getIsGPSEnable(): Promise<boolean> {
    const v = await this.invoke("getIsGPSEnable");
    // No answer counts as enabled; only an explicit false reports the GPS as off.
    return v === undefined ? true : bool("getIsGPSEnable", v);
  }

  async initLocator(): Promise<boolean> {
    return bool("initLocator", await this.required("initLocator"));
  }

  async startLocate(args: { interval: number }): Promise<boolean> {
    return bool("startLocate", await this.required("startLocate", args));
  }

  async stopLocate(): Promise<boolean> {
    return bool("stopLocate", await this.required("stopLocate"));
  }

  async releaseLocator(): Promise<boolean> {
    return bool("releaseLocator", await this.required("releaseLocator"));
  }

  async getLocation(): Promise<LatLng | undefined> {
    const v = await this.invoke("getLocation");
    return v === undefined ? undefined : LatLng.fromJson(jsonObjectOrNull("getLocation", v));
  }

  async getNetworkState(): Promise<string> {
    const v = await this.invoke("getNetworkState");
    // Callers see a missing answer as the text "error", not as an exception.
    return v === undefined ? "error" : text("getNetworkState", v);
  }

  async initBaiduMapSDK(): Promise<void> {
    await this.invoke("initBaiduMapSDK");
  }

  async networkDetect(args: { enable: boolean }): Promise<void> {
    await this.invoke("networkDetect", args);
  }

  async initCrashReporter(args: { ak: string; secret: string; pk: string }): Promise<void> {
    await this.invoke("initCrashReporter", args);
  }

  async initPhoneAuth(args: { secretInfo: string; timeout: number }): Promise<boolean> {
    return bool("initPhoneAuth", await this.required("initPhoneAuth", args));
  }

  async oneKeyLoginLaunch(args: OneKeyLoginLaunchArgs): Promise<boolean | undefined> {
    const v = await this.invoke("oneKeyLoginLaunch", args);
    // Three outcomes reach the caller: true, false, and undefined when nothing came back.
    return v === undefined ? undefined : bool("oneKeyLoginLaunch", v);
  }

  async oneKeyLoginEnd(): Promise<boolean> {
    return bool("oneKeyLoginEnd", await this.required("oneKeyLoginEnd"));
  }

  async nativeToast(args: { msg: string; position: string }): Promise<boolean> {
    return bool("nativeToast", await this.required("nativeToast", args));
  }

  async reportException(args: { msg: string }): Promise<void> {
    await this.invoke("reportException", args);
  }

  async installApkFile(args: { filePath: string }): Promise<void> {
    await this.invoke("installApkFile", args);
  }

  libraryChanges(): Stream<boolean> {
    // Later calls return the same stream; adding a second native listener would deliver each event
    // twice.
    if (!this.libraryController) {
      const controller = new StreamController<boolean>();
      this.libraryController = controller;
      // An event that does not say the import goes on counts as its end: the album then waits
      // for no more photos, and a later event corrects it.
      void this.native().addListener(libraryEventChannelName, (event) =>
        controller.add(isJsonMap(event?.value) && event.value.importing === true),
      );
    }
    return this.libraryController.stream;
  }

  loginEvents(): Stream<OneKeyLoginEvent> {
    if (!this.loginController) {
      const controller = new StreamController<OneKeyLoginEvent>();
      this.loginController = controller;
      void this.native().addListener(loginEventChannelName, (event) => {
        const value = event && typeof event === "object" ? event.value : undefined;
        // An event without a value is skipped.
        if (value === undefined || value === null) return;
        let decoded: OneKeyLoginEvent;
        // Login events carry JSON text, unlike library events, whose value is already a map. Only
        // the decoding sits inside the try, so an error thrown by controller.add does not take the
        // route below.
        try {
          decoded = OneKeyLoginEvent.fromJson(jsonObject(loginEventChannelName, value));
        } catch (e) {
          // No caller waits on an event: a bad one goes to the app's error sink.
          queueMicrotask(() => {
            // Thrown from a microtask, the error surfaces as uncaught while the native callback
            // returns normally and the stream stays open for the next event.
            throw e;
          });
          return;
        }
        controller.add(decoded);
      });
    }
    return this.loginController.stream;
  }
}

// Hands over a factory only: no channel is built and no plugin registered until the instance is
// first used.
RoamlensPluginPlatform.setDefaultFactory(() => new RoamlensPluginChannel());
