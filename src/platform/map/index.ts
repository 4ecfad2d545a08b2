/**
 * The vector map view: a map in a container element with a camera, point and polyline
 * annotations with click listeners, and gesture and scale-bar settings. The browser build draws
 * it with maplibre-gl over an offline style; tests use the fake.
 */

import type { MapPlatform } from "./map_types";

export * from "./map_types";

let current: MapPlatform | undefined;

/** Tests install the fake; otherwise the browser map is loaded on first use. */
export function setMapPlatform(platform: MapPlatform | undefined): void {
  current = platform;
}

export async function getMapPlatform(): Promise<MapPlatform> {
  if (!current) {
    const { WebMapPlatform } = await import("./web");
    current ??= new WebMapPlatform();
  }
  return current;
}
