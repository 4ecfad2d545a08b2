import pkg from "../../package.json";

/** The app's version name and build number, as the platform's package information gives them. */
export const PackageInfo = {
  version: pkg.version,
  /** Raised with every installation package the upgrade check compares against. */
  buildNumber: "1",
};
