/** The installed app's version name and build number. */
export interface AppPackageInfo {
  version: string;
  /** Decimal digits, as the platform reports it. */
  buildNumber: string;
}

export interface PackageInfoApi {
  fromPlatform(): Promise<AppPackageInfo>;
}

let current: PackageInfoApi | undefined;
let factory: (() => PackageInfoApi) | undefined;

export function registerPackageInfoFactory(make: () => PackageInfoApi): void {
  factory = make;
}

export function setPackageInfo(api: PackageInfoApi | undefined): void {
  current = api;
}

export function packageInfo(): PackageInfoApi {
  if (!current) {
    if (!factory) throw new Error("no package information registered");
    current = factory();
  }
  return current;
}
