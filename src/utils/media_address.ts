import { BuildConfig } from "../config/build_config";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Whether a media address from the server may be loaded: only over HTTPS, except the development
 * server on this machine in the test environment.
 */
export function isAllowedMediaAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && BuildConfig.instance.isTest && loopbackHosts.has(url.hostname);
}

/** Media paths that begin with "http" are network addresses; any other path is a local file. */
export const isNetworkPath = (path: string): boolean => path.startsWith("http");
