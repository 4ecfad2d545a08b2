// The photo picker over big libraries: from opening the flow to the first tiles of the grid on
// screen, in a DOM without layout (jsdom) with a phone-sized screen, and how many tiles were made.
// The gallery answer is one JSON text, as the bridge sends it; the grid must make only a screenful.
import { JSDOM } from "jsdom";
import type { FakeVisibilityObserver } from "../src/platform/visibility/fake";

interface Options {
  json: boolean;
  args: string[];
}

// The first run warms the code up and is not reported.
const sizes = [200, 2_000, 20_000];

function galleryJson(size: number): string {
  const medias = Array.from({ length: size }, (_, i) => ({
    id: String(i),
    type: i % 25 === 0 ? "video" : "image",
    path: `/storage/emulated/0/Android/data/app/files/media_store/trip/${i}.jpg`,
    thumbnail: `/storage/emulated/0/Android/data/app/files/media_store/.thumbnails/${i}.jpg`,
    saveTime: 1_700_000_000_000 - i * 60_000,
    takeTime: 1_700_000_000_000 - i * 60_000,
    longitude: null,
    latitude: null,
    duration: i % 25 === 0 ? 12_000 : 0,
  }));
  return JSON.stringify({
    albums: {
      "%%ALL%%": { name: "%%ALL%%", medias },
      trip: { name: "trip", medias },
    },
  });
}

function installDom(): void {
  const dom = new JSDOM('<!doctype html><div id="root"></div>', {
    url: "http://localhost/",
    pretendToBeVisual: true,
  });
  const g = globalThis as unknown as Record<string, unknown>;
  const w = dom.window as unknown as Record<string, unknown>;
  for (const key of [
    "window",
    "document",
    "history",
    "location",
    "HTMLElement",
    "Element",
    "Node",
    "MutationObserver",
    "getComputedStyle",
    "addEventListener",
    "removeEventListener",
  ])
    g[key] =
      key === "window"
        ? w
        : typeof w[key] === "function" && key.endsWith("Listener")
          ? (w[key] as () => void).bind(w)
          : w[key];
  Object.defineProperty(globalThis, "navigator", { value: dom.window.navigator, configurable: true });
  g.requestAnimationFrame = (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 0);
  g.cancelAnimationFrame = (id: number) => clearTimeout(id);
  g.IS_REACT_ACT_ENVIRONMENT = false;
  Object.defineProperty(dom.window, "innerWidth", { value: 375 });
  Object.defineProperty(dom.window, "innerHeight", { value: 812 });
}

export async function run(_options: Options): Promise<Array<{ name: string; ms: number; note?: string }>> {
  installDom();
  const { createElement } = await import("react");
  const { createRoot } = await import("react-dom/client");
  const { BuildConfig } = await import("../src/config/build_config");
  const { navigatorKey, RootNavigator } = await import("../src/core/navigator");
  const { installFakeNative } = await import("../src/platform/native/fake");
  const { setCrashReporter } = await import("../src/core/error_sink");
  const { getVisibilityObserver } = await import("../src/platform/visibility");
  const { installFakePlatform } = await import("../src/test/fake_platform");
  const { PagePickerAndCamera } = await import("../src/pages/picker_camera/page_picker_and_camera");
  const modes = await import("../src/pages/picker_camera/picker_and_camera_mode");
  BuildConfig.instance.parseProperties({ env: "release" });

  const results: Array<{ name: string; ms: number; note?: string }> = [];
  for (const size of sizes) {
    const text = galleryJson(size);
    // Every platform layer the page may ask for, as the component tests give it.
    installFakePlatform();
    // A page that fails to build is reported and drawn empty: the report says why.
    let crash: string | undefined;
    setCrashReporter((report) => {
      crash ??= report;
      return Promise.resolve();
    });
    installFakeNative()
      .answer("getReadPermissionStatus", 1)
      .answer("getCameraPermissionStatus", 1)
      .answer("getLocationPermissionStatus", 1)
      .answer("getIsGPSEnable", true)
      .answer("getGallery", text);
    const visibility = getVisibilityObserver() as FakeVisibilityObserver;
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    root.render(
      createElement(RootNavigator, {
        home: { builder: () => null, transition: "none", opaque: true },
      }),
    );
    while (!navigatorKey.current) await new Promise((r) => setTimeout(r, 1));

    const start = performance.now();
    PagePickerAndCamera.launch(
      undefined,
      modes.ComponentMode.picker,
      modes.DefaultAlbumType.all,
      "all",
      9,
      () => undefined,
      modes.SelectMode.multiple,
      "最多添加9个素材",
    );
    // The page reports itself fully in view as soon as it is there, as the browser would.
    while (container.querySelectorAll("[data-testid=picker-tile]").length === 0) {
      visibility.report(1);
      await new Promise((r) => setTimeout(r, 0));
      if (crash) throw new Error(`the picker failed: ${crash.slice(0, 300)}`);
      if (performance.now() - start > 60_000) throw new Error("the grid never showed");
    }
    const ms = performance.now() - start;
    const tiles = container.querySelectorAll("[data-testid=picker-tile]").length;
    if (size !== sizes[0])
      results.push({ name: `first grid paint, ${size} items`, ms, note: `${tiles} tiles made` });
    root.unmount();
    container.remove();
  }
  return results;
}
