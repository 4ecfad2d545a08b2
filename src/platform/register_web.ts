import { registerPreferenceStoreFactory } from "./preferences";
import { WebPreferenceStore } from "./preferences/web";

/** Installs the browser implementations of the platform layers. */
export function registerWebPlatform(): void {
  registerPreferenceStoreFactory(() => new WebPreferenceStore());
}
