import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { PackageInfo } from "../config/package_info";
import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { runForceLogout } from "./force_logout_hook";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Whether the stored login token goes into the "token" header. */
    needToken?: boolean;
    startTime?: number;
  }
}

/** Adds the app headers and the login token; hands code 1000 to the forced logout. */
export class TokenInterceptor {
  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await KVSaver.getString(KVKeys.token);
    const build = Number.parseInt(PackageInfo.buildNumber, 10);
    options.headers.set("platform", "Android");
    options.headers.set("version", PackageInfo.version);
    options.headers.set("build", String(build));
    if (options.needToken && token) options.headers.set("token", token);
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    // Only the number 1000 counts; the caller gets its answer first, the logout runs after.
    if (typeof body === "object" && body !== null && (body as { code?: unknown }).code === 1000) {
      setTimeout(runForceLogout, 0);
    }
    return response;
  }
}
