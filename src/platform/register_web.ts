import { registerPreferenceStoreFactory } from "./preferences";
import { WebPreferenceStore } from "./preferences/web";
import { registerWechatFactory } from "./wechat";
import { WebWechat } from "./wechat/web";
import { registerDownloadManagerFactory } from "./download_manager";
import { WebDownloadManager } from "./download_manager/web";
import { registerAppExitFactory } from "./app_exit";
import { WebAppExit } from "./app_exit/web";
import { registerFileSystemFactory } from "./files";
import { WebFileSystem } from "./files/web";
import { registerNativeHalfFactory } from "./native";
import { WebRoamlensNative } from "./native/web";
import { registerCloudStorageFactory } from "./cloud_storage";
import { QiniuCloudStorage, storageUpHost } from "./cloud_storage/web";
import { registerImageCompressorFactory } from "./image_compress";
import { CanvasImageCompressor } from "./image_compress/web";
import { registerVideoCompressorFactory } from "./video_compress";
import { FfmpegVideoCompressor } from "./video_compress/web";
import { registerVisibilityObserverFactory } from "./visibility";
import { WebVisibilityObserver } from "./visibility/web";
import { registerVideoPlaybackFactory } from "./video_player";
import { WebVideoPlayback } from "./video_player/web";
import { registerGalleryPagerFactory } from "./gallery_pager";
import { SwiperGalleryPager } from "./gallery_pager/web";
import { registerVideoThumbnailerFactory } from "./video_thumbnail";
import { WebVideoThumbnailer } from "./video_thumbnail/web";
import { lazyFFmpegRunner, registerFFmpegRunnerFactory } from "./ffmpeg";
import { installBridgeTestHooks } from "../roamlens_plugin/test_hooks";
import { registerPushFactory } from "./push";
import { WebPush } from "./push/web";
import { registerFontLoaderFactory } from "./fonts";
import { WebFontLoader } from "./fonts/web";
import { registerBackgroundDownloaderFactory } from "./background_downloader";
import { WebBackgroundDownloader } from "./background_downloader/web";
import { registerPackageInfoFactory } from "./package_info";
import { WebPackageInfo } from "./package_info/web";
import { registerDeviceInfoFactory } from "./device_info";
import { WebDeviceInfo } from "./device_info/web";

/** Installs the browser implementations of the platform layers. */
export function registerWebPlatform(): void {
  registerPreferenceStoreFactory(() => WebPreferenceStore.open());
  registerWechatFactory(() => new WebWechat());
  registerDownloadManagerFactory(() => new WebDownloadManager());
  registerAppExitFactory(() => new WebAppExit());
  registerFileSystemFactory(() => WebFileSystem.open());
  registerNativeHalfFactory(() => new WebRoamlensNative());
  registerCloudStorageFactory(() => new QiniuCloudStorage({ upHost: storageUpHost }));
  registerImageCompressorFactory(() => new CanvasImageCompressor());
  registerVideoCompressorFactory(() => new FfmpegVideoCompressor());
  registerVideoThumbnailerFactory(() => new WebVideoThumbnailer());
  registerPushFactory(() => new WebPush());
  registerFontLoaderFactory(() => new WebFontLoader());
  registerBackgroundDownloaderFactory(() => new WebBackgroundDownloader());
  registerPackageInfoFactory(() => new WebPackageInfo());
  registerDeviceInfoFactory(() => new WebDeviceInfo());
  registerVisibilityObserverFactory(() => new WebVisibilityObserver());
  registerVideoPlaybackFactory(() => new WebVideoPlayback());
  registerGalleryPagerFactory(() => SwiperGalleryPager);
  registerFFmpegRunnerFactory(() =>
    lazyFFmpegRunner(async () => new (await import("./ffmpeg/web")).WasmFFmpegRunner()),
  );
  installBridgeTestHooks();
}
