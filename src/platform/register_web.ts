import { createElement, lazy, Suspense } from "react";
import { registerPreferenceStoreFactory } from "./preferences";
import { WebPreferenceStore } from "./preferences/web";
import { registerWechatFactory } from "./wechat";
import { WebWechat } from "./wechat/web";
import { registerDownloadManagerFactory } from "./download_manager";
import { WebDownloadManager } from "./download_manager/web";
import { registerAppExitFactory } from "./app_exit";
import { WebAppExit } from "./app_exit/web";
import { registerFileSystemFactory } from "./files";
import { registerImageLoaderFactory } from "./image_loader";
import { WebImageLoader } from "./image_loader/web";
import { WebFileSystem } from "./files/web";
import { registerNativeHalfFactory } from "./native";
import { MediaFiles } from "./native/web_media_files";
import { type CloudStorage, registerCloudStorageFactory } from "./cloud_storage";
import { type ImageCompressor, registerImageCompressorFactory } from "./image_compress";
import { registerVideoCompressorFactory, type VideoCompressor } from "./video_compress";
import { registerVisibilityObserverFactory } from "./visibility";
import { WebVisibilityObserver } from "./visibility/web";
import { registerVideoPlaybackFactory } from "./video_player";
import { WebVideoPlayback } from "./video_player/web";
import { type GalleryPagerView, registerGalleryPagerFactory } from "./gallery_pager";
import { registerVideoThumbnailerFactory } from "./video_thumbnail";
import { WebVideoThumbnailer } from "./video_thumbnail/web";
import { lazyFFmpegRunner, registerFFmpegRunnerFactory } from "./ffmpeg";
import { registerBaiduLocationFactory } from "./baidu_location";
import { WebBaiduLocation } from "./baidu_location/web";
import { type CameraPlatform, registerCameraPlatformFactory } from "./camera";
import { registerDeviceOrientationFactory } from "./device_orientation";
import { WebDeviceOrientationSource } from "./device_orientation/web";
import { installBridgeTestHooks } from "../roamlens_plugin/test_hooks";
import { registerPushFactory } from "./push";
import { registerImFactory } from "./im";
import { WebIm } from "./im/web";
import { WebPush } from "./push/web";
import { registerFontLoaderFactory } from "./fonts";
import { WebFontLoader } from "./fonts/web";
import { registerBackgroundDownloaderFactory } from "./background_downloader";
import { WebBackgroundDownloader } from "./background_downloader/web";
import { registerPackageInfoFactory } from "./package_info";
import { WebPackageInfo } from "./package_info/web";
import { registerDeviceInfoFactory } from "./device_info";
import { WebDeviceInfo } from "./device_info/web";
import { registerAppleSignInFactory } from "./apple_sign_in";
import { WebAppleSignIn } from "./apple_sign_in/web";
import { type ImageCropperApi, registerImageCropperFactory } from "./image_cropper";
import { registerVibrationFactory } from "./vibration";
import { registerClipboardFactory } from "./clipboard";
import { WebClipboard } from "./clipboard/web";
import { WebVibration } from "./vibration/web";

/** Loads a layer's code once, on its first call; the first screen never waits for it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Keeps the promise rather than the loaded value, so two calls made before the import finishes
  // still share one load and one instance.
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

// The EXIF readers and writers, the video encoder and the media store are big and needed only
// once the library, a publication or a photo is touched.
const nativeHalf = onFirstUse(async () => new (await import("./native/web")).WebRoamlensNative());
/**
 * The returned function can be called for each compression: the first call imports and constructs,
 * later ones get the same compressor.
 */
const imageCompressor = onFirstUse(
  async () => new (await import("./image_compress/web")).CanvasImageCompressor(),
);
const videoCompressor = onFirstUse(
  async () => new (await import("./video_compress/web")).FfmpegVideoCompressor(),
);

// The photo pager's library comes with the first full-screen gallery.
const SwiperPager = lazy(async () => ({ default: (await import("./gallery_pager/web")).SwiperGalleryPager }));
/**
 * The Suspense boundary sits inside the wrapper, so while the pager's code loads only the gallery
 * is blank and the caller's own tree does not suspend.
 */
const lazyGalleryPager: GalleryPagerView = (props) =>
  createElement(Suspense, { fallback: null }, createElement(SwiperPager, props));

const imageCropperOnUse = onFirstUse(async () => new (await import("./image_cropper/web")).WebImageCropper());
/**
 * Can be handed out synchronously, because cropImage already returns a promise and the import's
 * wait is simply added to it. A failed import rejects that same promise.
 */
const lazyImageCropper: ImageCropperApi = {
  cropImage: async (...args) => (await imageCropperOnUse()).cropImage(...args),
};

// The upload client comes with the first publication.
const cloudStorageOnUse = onFirstUse(async () => {
  // The upload host comes out of the same dynamic import as the client, which keeps both out of
  // the start-up code.
  const { QiniuCloudStorage, storageUpHost } = await import("./cloud_storage/web");
  return new QiniuCloudStorage({ upHost: storageUpHost });
});
const lazyCloudStorage: CloudStorage = {
  upload: async (...args) => (await cloudStorageOnUse()).upload(...args),
};

// The camera's code comes with the first look for lenses; a controller is made only for a lens
// that look found, so the code is there by then.
let webCamera: CameraPlatform | undefined;
/**
 * Also stores the instance in `webCamera`, because createController returns its controller
 * directly and cannot wait for this promise.
 */
const cameraOnUse = onFirstUse(
  async () => (webCamera = new (await import("./camera/web")).WebCameraPlatform()),
);
/**
 * The order of calls matters: availableCameras loads the code and sets `webCamera`, and only after
 * it has resolved can createController pass the call on.
 */
const lazyCamera: CameraPlatform = {
  availableCameras: async () => (await cameraOnUse()).availableCameras(),
  createController: (camera, options) => {
    // Reached when a controller is asked for before the camera code has loaded; it throws because
    // there is nothing to wait on here.
    if (!webCamera) throw new Error("createController before availableCameras");
    return webCamera.createController(camera, options);
  },
};

const lazyImageCompressor: ImageCompressor = {
  compressAndGetFile: async (...args) => (await imageCompressor()).compressAndGetFile(...args),
};
const lazyVideoCompressor: VideoCompressor = {
  compressVideo: async (...args) => (await videoCompressor()).compressVideo(...args),
};

/** Installs the browser implementations of the platform layers. */
export function registerWebPlatform(): void {
  // Opening is asynchronous; getPreferenceStore accepts a promise from its factory and shares it
  // among callers until the store is ready.
  registerPreferenceStoreFactory(() => WebPreferenceStore.open());
  registerWechatFactory(() => new WebWechat());
  registerDownloadManagerFactory(() => new WebDownloadManager());
  registerAppExitFactory(() => new WebAppExit());
  // The media store's originals and camera thumbnails are IndexedDB's; the rest is the OPFS tree.
  // Without IndexedDB the store copies each original into the tree as it imports it.
  registerFileSystemFactory(async () => {
    // Opened first because it serves twice: as the base of the media store's view and as the file
    // system itself if that view cannot open. A failure of this step is not caught, so it rejects
    // the factory's promise.
    const tree = await WebFileSystem.open();
    return MediaFiles.open(tree).catch(() => tree);
  });
  // Passed as it is, without a wrapper, since it already is a function that returns the promise of
  // the one shared instance.
  registerNativeHalfFactory(nativeHalf);
  // The loader is constructed without the native half; the callback fetches that on the first
  // thumbnail request. It goes through the same `nativeHalf` as the registration above, so
  // thumbnails come from the same media store instance the rest of the app uses.
  registerImageLoaderFactory(
    () =>
      new WebImageLoader(async (path, drawnSide) => (await nativeHalf()).store.thumbnailOf(path, drawnSide)),
  );
  registerCloudStorageFactory(() => lazyCloudStorage);
  registerImageCompressorFactory(() => lazyImageCompressor);
  registerVideoCompressorFactory(() => lazyVideoCompressor);
  registerVideoThumbnailerFactory(() => new WebVideoThumbnailer());
  registerBaiduLocationFactory(() => new WebBaiduLocation());
  registerCameraPlatformFactory(() => lazyCamera);
  registerDeviceOrientationFactory(() => new WebDeviceOrientationSource());
  // Constructing it opens no connection; the socket is made in its register method, and only in
  // the test environment.
  registerPushFactory(() => new WebPush());
  registerImFactory(() => new WebIm());
  registerFontLoaderFactory(() => new WebFontLoader());
  registerBackgroundDownloaderFactory(() => new WebBackgroundDownloader());
  registerPackageInfoFactory(() => new WebPackageInfo());
  registerDeviceInfoFactory(() => new WebDeviceInfo());
  registerVisibilityObserverFactory(() => new WebVisibilityObserver());
  registerVideoPlaybackFactory(() => new WebVideoPlayback());
  // Returns the component itself, not an element; the pager's code is fetched when it is first
  // rendered.
  registerGalleryPagerFactory(() => lazyGalleryPager);
  // Hands over a loader instead of a runner, so the WebAssembly runner's module is imported only
  // when that loader is called.
  registerFFmpegRunnerFactory(() =>
    lazyFFmpegRunner(async () => new (await import("./ffmpeg/web")).WasmFFmpegRunner()),
  );
  registerAppleSignInFactory(() => new WebAppleSignIn());
  registerImageCropperFactory(() => lazyImageCropper);
  registerVibrationFactory(() => new WebVibration());
  registerClipboardFactory(() => new WebClipboard());
  // Comes after the registrations, so a layer looked up from here on finds its factory.
  installBridgeTestHooks();
}
