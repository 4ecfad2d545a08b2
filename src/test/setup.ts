import { afterEach, beforeEach, vi } from "vitest";
import { setCrashReporter } from "../core/error_sink";
import { RoamlensPlugin } from "../roamlens_plugin/roamlens_plugin";
import { setPreferenceStore } from "../platform/preferences";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { setFileSystem } from "../platform/files";
import { FakeFileSystem } from "../platform/files/fake";
import { setVibration } from "../platform/vibration";
import { FakeVibration } from "../platform/vibration/fake";
import { installFakeNative } from "../platform/native/fake";
import { setVideoThumbnailer } from "../platform/video_thumbnail";
import { FakeVideoThumbnailer } from "../platform/video_thumbnail/fake";
import { setBaiduLocation } from "../platform/baidu_location";
import { FakeBaiduLocation } from "../platform/baidu_location/fake";
import { setCameraPlatform } from "../platform/camera";
import { FakeCameraPlatform } from "../platform/camera/fake";
import { setDeviceOrientationSource } from "../platform/device_orientation";
import { FakeDeviceOrientationSource } from "../platform/device_orientation/fake";
import { BuildConfig } from "../config/build_config";
import { RequestConfig } from "../config/request_config";
import { setPush } from "../platform/push";
import { setIm } from "../platform/im";
import { FakeIm } from "../platform/im/fake";
import { FakePush } from "../platform/push/fake";
import { setPackageInfo } from "../platform/package_info";
import { FakePackageInfo } from "../platform/package_info/fake";
import { setDeviceInfo } from "../platform/device_info";
import { FakeDeviceInfo } from "../platform/device_info/fake";
import { setFontLoader } from "../platform/fonts";
import { FakeFontLoader } from "../platform/fonts/fake";
import { setBackgroundDownloader } from "../platform/background_downloader";
import { FakeBackgroundDownloader } from "../platform/background_downloader/fake";
import { setClipboard } from "../platform/clipboard";
import { FakeClipboard } from "../platform/clipboard/fake";
import { setVisibilityObserver } from "../platform/visibility";
import { FakeVisibilityObserver } from "../platform/visibility/fake";
import { setVideoPlayback } from "../platform/video_player";
import { FakeVideoPlayback } from "../platform/video_player/fake";
import { setGalleryPager } from "../platform/gallery_pager";
import { FakeGalleryPager } from "../platform/gallery_pager/fake";
import { setFFmpegRunner } from "../platform/ffmpeg";
import { FakeFFmpegRunner } from "../platform/ffmpeg/fake";
import { setAppleSignIn } from "../platform/apple_sign_in";
import { FakeAppleSignIn } from "../platform/apple_sign_in/fake";
import { setImageCropper } from "../platform/image_cropper";
import { FakeImageCropper } from "../platform/image_cropper/fake";
import { loadLunarCalendar } from "../common/travel_list/lunar_calendar";
import { Log } from "../log/log";
import { setImageLoader } from "../platform/image_loader";
import { FakeImageLoader } from "../platform/image_loader/fake";

// The app loads the lunar calendar before it forms travels; tests call the title code directly.
await loadLunarCalendar();

// Each test starts in the test environment with an empty preference store.

// The banner carousel's library needs media queries and intersection observers, which jsdom
// lacks (and giving jsdom an observer would change what other views do without one). Here the
// carousel never starts: its own turning is checked in the browser journeys.
vi.mock("embla-carousel-react", () => ({ default: () => [() => undefined, undefined] }));

// As start-up does: crash reports go to the native half, here each test's fresh fake.
setCrashReporter((report) => RoamlensPlugin.reportException(report));

beforeEach(() => {
  // The app's log stays out of the run's output; a test that reads it asks with Log.setQuiet(false).
  Log.setQuiet(true);
  setPreferenceStore(new FakePreferenceStore());
  setFileSystem(new FakeFileSystem());
  setImageLoader(new FakeImageLoader());
  setVibration(new FakeVibration());
  installFakeNative();
  setVideoThumbnailer(new FakeVideoThumbnailer());
  setBaiduLocation(new FakeBaiduLocation());
  setCameraPlatform(new FakeCameraPlatform());
  setDeviceOrientationSource(new FakeDeviceOrientationSource());
  setPush(new FakePush());
  setIm(new FakeIm());
  setPackageInfo(new FakePackageInfo());
  setDeviceInfo(new FakeDeviceInfo());
  setFontLoader(new FakeFontLoader());
  setBackgroundDownloader(new FakeBackgroundDownloader());
  setClipboard(new FakeClipboard());
  setVisibilityObserver(new FakeVisibilityObserver());
  setVideoPlayback(new FakeVideoPlayback());
  setGalleryPager(FakeGalleryPager);
  setFFmpegRunner(new FakeFFmpegRunner());
  setAppleSignIn(new FakeAppleSignIn());
  setImageCropper(new FakeImageCropper());
  BuildConfig.instance.parseProperties({ env: "test" });
  RequestConfig.instance.init();
});

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
