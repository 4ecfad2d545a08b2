/** Runs the forced logout when an accepted answer carries business code 1000; set by the shell. */
let forceLogoutHandler: (() => void | Promise<void>) | null = null;

export function setForceLogoutHandler(handler: (() => void | Promise<void>) | null): void {
  forceLogoutHandler = handler;
}

export function runForceLogout(): void {
  const handler = forceLogoutHandler;
  if (handler) void Promise.resolve().then(handler);
}
