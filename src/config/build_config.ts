import { Log } from "../log/log";
import { timeMeasureAsyncOnly } from "../core/time_measure";
import { settings } from "./settings";

/** The build environment, filled once at start-up from the build-time property map. */
export class BuildConfig {
  private static _instance: BuildConfig | undefined;

  env = "";
  isTest = false;
  isRelease = false;

  static get instance(): BuildConfig {
    BuildConfig._instance ??= new BuildConfig();
    return BuildConfig._instance;
  }

  async init(): Promise<void> {
    Log.d("-----BuildConfig解析开始-----");
    const elapsed = await timeMeasureAsyncOnly(async () => this.parseProperties(settings.properties));
    Log.d("-----BuildConfig解析结束 耗时" + elapsed + "ms-----");
  }

  parseProperties(properties: Record<string, string>): void {
    this.env = properties.env ?? "release";
    if (this.env === "test") {
      this.isTest = true;
      this.isRelease = false;
    } else if (this.env === "pre") {
      this.isTest = false;
      this.isRelease = false;
    } else {
      this.isTest = false;
      this.isRelease = true;
    }
    Log.setRelease(this.isRelease);
  }
}

/** Shorthand for the single instance, like the factory constructor of the original design. */
export function buildConfig(): BuildConfig {
  return BuildConfig.instance;
}
