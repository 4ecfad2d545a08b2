/** The phone's clipboard, as far as the app writes to it. */
export interface ClipboardApi {
  setText(text: string): Promise<void>;
}

let current: ClipboardApi | undefined;
let factory: (() => ClipboardApi) | undefined;

export function registerClipboardFactory(make: () => ClipboardApi): void {
  factory = make;
}

export function setClipboard(api: ClipboardApi | undefined): void {
  current = api;
}

export function clipboard(): ClipboardApi {
  if (!current) {
    if (!factory) throw new Error("no clipboard registered");
    current = factory();
  }
  return current;
}
