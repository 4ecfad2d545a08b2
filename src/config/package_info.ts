// Only the version is taken, so the rest of the package file stays out of the bundle.
import { version } from "../../package.json";

/** The app's version name and build number, as the platform's package information gives them. */
export const PackageInfo = {
  version,
  /** Raised with every installation package the upgrade check compares against. */
  buildNumber: "1",
};
