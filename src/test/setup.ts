import { afterEach, beforeEach, vi } from "vitest";
import { setCrashReporter } from "../core/error_sink";
import { RoamlensPlugin } from "../roamlens_plugin/roamlens_plugin";
import { BuildConfig } from "../config/build_config";
import { RequestConfig } from "../config/request_config";
import { installFakePlatform } from "./fake_platform";
import { loadLunarCalendar } from "../common/travel_list/lunar_calendar";
import { Log } from "../log/log";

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
  installFakePlatform();
  BuildConfig.instance.parseProperties({ env: "test" });
  RequestConfig.instance.init();
});

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
