/** Registration values of the push service; both are settings. */
export interface PushRegistration {
  appKey: string;
  channel: string;
}

/** The push service: device registration, its three callbacks and the app icon badge. */
export interface PushApi {
  setLogEnabled(enabled: boolean): void;
  /** A new device token. */
  onToken(callback: (token: string) => void): void;
  /** A notification arrived (the message as a JSON text). */
  onMessage(callback: (message: string) => void): void;
  /** The user tapped a notification (the message as a JSON text). */
  onNotificationTap(callback: (message: string) => void): void;
  register(registration: PushRegistration): Promise<void>;
  setBadge(count: number): Promise<void>;
}

let current: PushApi | undefined;
let factory: (() => PushApi) | undefined;

export function registerPushFactory(make: () => PushApi): void {
  factory = make;
}

export function setPush(api: PushApi | undefined): void {
  current = api;
}

export function push(): PushApi {
  if (!current) {
    if (!factory) throw new Error("no push layer registered");
    current = factory();
  }
  return current;
}
