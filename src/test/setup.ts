import { afterEach, beforeEach } from "vitest";
import { setPreferenceStore } from "../platform/preferences";
import { FakePreferenceStore } from "../platform/preferences/fake";
import { setFileSystem } from "../platform/files";
import { FakeFileSystem } from "../platform/files/fake";
import { setVibration } from "../platform/vibration";
import { FakeVibration } from "../platform/vibration/fake";
import { installFakeNative } from "../platform/native/fake";
import { BuildConfig } from "../config/build_config";
import { RequestConfig } from "../config/request_config";

// Each test starts in the test environment with an empty preference store.
beforeEach(() => {
  setPreferenceStore(new FakePreferenceStore());
  setFileSystem(new FakeFileSystem());
  setVibration(new FakeVibration());
  installFakeNative();
  BuildConfig.instance.parseProperties({ env: "test" });
  RequestConfig.instance.init();
});

afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
});
