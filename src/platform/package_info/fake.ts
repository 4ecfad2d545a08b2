import type { AppPackageInfo, PackageInfoApi } from "./index";

/** Knobs: the version and build number the app reports. */
export class FakePackageInfo implements PackageInfoApi {
  version = "1.0.0";
  buildNumber = "1";

  async fromPlatform(): Promise<AppPackageInfo> {
    return { version: this.version, buildNumber: this.buildNumber };
  }
}
