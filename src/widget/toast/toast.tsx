import { useEffect, useState } from "react";
import { StreamController } from "../../core/stream_controller";

export interface ToastMessage {
  id: number;
  text: string;
  durationMs: number;
}

const toasts = new StreamController<ToastMessage>();
let nextId = 1;

/** A short white text on a translucent black box over the screen. */
export function toast(text: string, options: { durationMs?: number } = {}): void {
  toasts.add({ id: nextId++, text, durationMs: options.durationMs ?? 2000 });
}

export const toastStream = toasts.stream;

export function ToastHost() {
  const [current, setCurrent] = useState<ToastMessage | null>(null);
  useEffect(() => {
    const sub = toasts.stream.listen((m) => setCurrent(m));
    return () => sub.cancel();
  }, []);
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => setCurrent(null), current.durationMs);
    return () => clearTimeout(t);
  }, [current]);
  if (!current) return null;
  return (
    <div className="rl-toast" role="status" key={current.id}>
      <span>{current.text}</span>
    </div>
  );
}
