import type { Hono } from "hono";
import { registerWebPages } from "./web_pages";
import { registerStorage } from "./storage";
import { registerGeocoding } from "./geocoding";

export interface RouteContext {
  log: (line: string) => void;
}

/** Each area of the development server adds its routes here. */
const areas: Array<(app: Hono, ctx: RouteContext) => void> = [
  registerWebPages,
  registerStorage,
  registerGeocoding,
];

export function registerRoutes(app: Hono, ctx: RouteContext): void {
  for (const register of areas) register(app, ctx);
}
