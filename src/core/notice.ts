// Code on every floor tells the user short things (a refused save, a copied link) without drawing
// them: it posts here, and the toast host the app mounts draws what arrives.
import { StreamController } from "./stream_controller";

export interface ToastMessage {
  id: number;
  text: string;
}

const toasts = new StreamController<ToastMessage>();
let nextId = 1;

/**
 * A short message in the middle of the screen. A new one replaces any still shown, so toasts
 * never stack. The context argument is accepted for callers that pass their screen's.
 */
export function toast(text: string, _context?: unknown): void {
  toasts.add({ id: nextId++, text });
}

export const toastStream = toasts.stream;
