/*
 * Turns the browser's tilt events into one of four orientations and passes on changes only, with
 * each listener keeping its own last value.
 */
import type { DeviceOrientation, DeviceOrientationSource } from "./index";

/** The orientation from the gravity angles of `deviceorientation`: tilt front-back (beta) and sideways (gamma). */
export function orientationOf(beta: number | null, gamma: number | null): DeviceOrientation {
  if (beta === null || gamma === null) return "portraitUp";
  // Sideways wins only as the larger tilt and beyond 45 degrees: beta 5, gamma 80 gives
  // landscapeRight, while beta 10, gamma 40 falls through to portraitUp.
  if (Math.abs(gamma) > Math.abs(beta) && Math.abs(gamma) > 45)
    return gamma > 0 ? "landscapeRight" : "landscapeLeft";
  if (beta < -45) return "portraitDown";
  return "portraitUp";
}

export class WebDeviceOrientationSource implements DeviceOrientationSource {
  listen(onChange: (orientation: DeviceOrientation) => void): { cancel(): void } {
    let last: DeviceOrientation | undefined;
    const handler = (e: DeviceOrientationEvent) => {
      const o = orientationOf(e.beta, e.gamma);
      // `last` starts undefined, so the first event is reported whatever it says.
      if (o === last) return;
      last = o;
      onChange(o);
    };
    window.addEventListener("deviceorientation", handler);
    return { cancel: () => window.removeEventListener("deviceorientation", handler) };
  }
}
