import { BuildConfig } from "./build_config";
import { settings } from "./settings";

/** Server addresses and the IM application id of the build environment. */
export class RequestConfig {
  private static _instance: RequestConfig | undefined;

  apiBaseUrl = "";
  webUrl = "";
  imAppId = -1;
  /** Where the IM service is reached; a setting beside the application id. */
  imUrl = "";

  static get instance(): RequestConfig {
    RequestConfig._instance ??= new RequestConfig();
    return RequestConfig._instance;
  }

  init(): void {
    const build = BuildConfig.instance;
    if (build.isTest) {
      this.apiBaseUrl = settings.testApiBaseUrl;
      this.webUrl = settings.testWebUrl;
      this.imAppId = settings.testImAppId;
      this.imUrl = settings.testImUrl;
    } else if (build.isRelease) {
      this.apiBaseUrl = settings.releaseApiBaseUrl;
      this.webUrl = settings.releaseWebUrl;
      this.imAppId = settings.releaseImAppId;
      this.imUrl = settings.releaseImUrl;
    }
  }
}
