/*
 * Feeds the browser's position watch to callbacks registered with `onLocation`. `start` opens a
 * single `watchPosition` and `stop` clears it, with the watch id as the shared state that tells
 * whether one is running. Consent must be given through `setAgreePrivacy` before `start`, and
 * options are read only when the watch opens, so a change needs a stop and a new start.
 */
import type { BaiduLocation, BaiduLocationClient, LocationClientOptions, VendorFix } from "./index";

/**
 * The browser's geolocation in the vendor client's shape. The browser gives WGS-84 whatever is
 * asked, and every fix says so.
 */
class WebLocationClient implements BaiduLocationClient {
  private agreed = false;
  private options: LocationClientOptions | undefined;
  private watch: number | undefined;
  private readonly continuous: Array<(fix: VendorFix) => void> = [];
  private readonly single: Array<(fix: VendorFix) => void> = [];

  setAgreePrivacy(agreed: boolean): void {
    this.agreed = agreed;
  }

  setOptions(options: LocationClientOptions): void {
    this.options = options;
  }

  onLocation(callback: (fix: VendorFix) => void): void {
    this.continuous.push(callback);
  }

  onSingleLocation(callback: (fix: VendorFix) => void): void {
    this.single.push(callback);
  }

  async start(): Promise<void> {
    // Without consent or geolocation support this resolves silently. A second start keeps the
    // running watch, since overwriting its id would leave `stop` unable to clear it.
    if (!this.agreed || this.watch !== undefined || !("geolocation" in navigator)) return;
    this.watch = navigator.geolocation.watchPosition(
      (p) => {
        const fix: VendorFix = {
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          coordinateType: "wgs84",
        };
        // Iterates over a copy, so a callback that registers another does not extend the current
        // pass.
        for (const c of [...this.continuous]) c(fix);
      },
      () => undefined,
      {
        enableHighAccuracy: this.options?.highAccuracy ?? true,
        maximumAge: this.options?.scanSpanMs ?? 2000,
      },
    );
  }

  async stop(): Promise<void> {
    if (this.watch !== undefined) navigator.geolocation.clearWatch(this.watch);
    this.watch = undefined;
  }
}

export class WebBaiduLocation implements BaiduLocation {
  createClient(): BaiduLocationClient {
    return new WebLocationClient();
  }
}
