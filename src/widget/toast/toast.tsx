/*
 * Shows the newest message of `toastStream` as one centred box that fades in, stays, fades out and
 * is then removed. A message that arrives while another is showing replaces it, and its new id
 * clears the old timers and starts new ones. Messages are heard only between mount and unmount, so
 * the host has to be mounted before a toast is sent.
 */
import { useEffect, useState } from "react";
import { r, sp, w, h } from "../../core/design";
import { toastStream, type ToastMessage } from "../../core/notice";

export { toast, toastStream, type ToastMessage } from "../../core/notice";

/** The whole life of a toast and its two fades. */
export const toastShownMs = 2500;
export const toastFadeMs = 500;

export function ToastHost() {
  const [current, setCurrent] = useState<{ message: ToastMessage; leaving: boolean } | null>(null);
  useEffect(() => {
    const sub = toastStream.listen((message) => setCurrent({ message, leaving: false }));
    return () => sub.cancel();
  }, []);
  const id = current?.message.id;
  // Depends on the id alone, so that setting `leaving` does not start the timers over.
  useEffect(() => {
    if (id === undefined) return;
    // The fade-out starts at 2500 - 500 = 2000 ms and so ends just as the box is removed.
    const fade = setTimeout(
      () => setCurrent((c) => (c && c.message.id === id ? { ...c, leaving: true } : c)),
      toastShownMs - toastFadeMs,
    );
    const gone = setTimeout(() => setCurrent((c) => (c && c.message.id === id ? null : c)), toastShownMs);
    return () => {
      clearTimeout(fade);
      clearTimeout(gone);
    };
  }, [id]);
  if (!current) return null;
  return (
    <div
      role="status"
      key={current.message.id}
      data-leaving={current.leaving || undefined}
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
        maxWidth: `calc(100% - ${w(100)})`,
        padding: `${h(10)} ${w(17)}`,
        borderRadius: r(5),
        background: "rgba(0, 0, 0, 0.6)",
        color: "#FFFFFF",
        fontSize: sp(16),
        textAlign: "center",
        overflowWrap: "anywhere",
        zIndex: 1000,
        pointerEvents: "none",
        animation: current.leaving
          ? `rl-fade-out ${toastFadeMs}ms ease-in forwards`
          : `rl-fade-in ${toastFadeMs}ms ease-out`,
      }}
    >
      {current.message.text}
    </div>
  );
}
