/*
 * Records what the app asks of the push service and lets a test play the service's part. The
 * triggers call the callback set last for their kind synchronously, and do nothing while none is
 * set.
 */
import type { PushApi, PushRegistration } from "./index";

/** A push service for tests: deliver, tap and hand out tokens by hand; the badge is kept. */
export class FakePush implements PushApi {
  /**
   * Repeated registrations are all kept, in call order.
   */
  readonly registrations: PushRegistration[] = [];
  /**
   * Holds each count set, oldest first, so the last one is the current badge.
   */
  readonly badges: number[] = [];
  logEnabled = true;
  private tokenCallback: ((token: string) => void) | undefined;
  private messageCallback: ((message: string) => void) | undefined;
  private tapCallback: ((message: string) => void) | undefined;

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }
  onToken(callback: (token: string) => void): void {
    this.tokenCallback = callback;
  }
  onMessage(callback: (message: string) => void): void {
    this.messageCallback = callback;
  }
  onNotificationTap(callback: (message: string) => void): void {
    this.tapCallback = callback;
  }
  async register(registration: PushRegistration): Promise<void> {
    this.registrations.push(registration);
  }
  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  giveToken(token: string): void {
    this.tokenCallback?.(token);
  }
  /**
   * Only reports arrival; a tap has to be triggered separately.
   */
  deliver(message: string): void {
    this.messageCallback?.(message);
  }
  tap(message: string): void {
    this.tapCallback?.(message);
  }
}
