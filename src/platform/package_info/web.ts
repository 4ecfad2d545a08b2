import { PackageInfo } from "../../config/package_info";
import type { AppPackageInfo, PackageInfoApi } from "./index";

/** The web build carries its version and build number in the bundle. */
export class WebPackageInfo implements PackageInfoApi {
  async fromPlatform(): Promise<AppPackageInfo> {
    return { version: PackageInfo.version, buildNumber: PackageInfo.buildNumber };
  }
}
