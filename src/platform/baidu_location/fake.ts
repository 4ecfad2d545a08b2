/*
 * Plays the location SDK in memory: the code under test gets clients from FakeBaiduLocation, and
 * the test finds them in `clients` to inspect their options and emit fixes.
 */
import type { BaiduLocation, BaiduLocationClient, LocationClientOptions, VendorFix } from "./index";

/** A client for tests: `emit` delivers a fix as the SDK would, only while started and agreed. */
export class FakeLocationClient implements BaiduLocationClient {
  agreed = false;
  started = false;
  options: LocationClientOptions | undefined;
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
    this.started = true;
  }
  async stop(): Promise<void> {
    this.started = false;
  }

  emit(fix: VendorFix, kind: "continuous" | "single" = "continuous"): void {
    // Both flags are needed; a fix emitted too early is dropped, not queued for a later start.
    if (!this.started || !this.agreed) return;
    // Iterates over a copy, so a callback registered during delivery first hears the next fix.
    for (const c of [...(kind === "single" ? this.single : this.continuous)]) c(fix);
  }
}

export class FakeBaiduLocation implements BaiduLocation {
  /**
   * Kept in creation order, so `clients[0]` is the first one handed out.
   */
  readonly clients: FakeLocationClient[] = [];

  createClient(): BaiduLocationClient {
    const client = new FakeLocationClient();
    this.clients.push(client);
    return client;
  }
}
