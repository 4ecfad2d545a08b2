/*
 * Gathers the route areas into one ordered list and registers them on a single Hono app with a
 * shared context. List order matters where paths overlap, since Hono runs matching handlers in the
 * order they were added. The IM area adds only its HTTP route here; its WebSocket is attached to
 * the running server separately, by attachImSocket.
 */
import type { Hono } from "hono";
import type { RouteContext } from "./context";
import { registerWebPages } from "./web_pages";
import { registerTravelWebPage } from "./travel_web_page";
import { registerStorage } from "./storage";
import { registerGeocoding } from "./geocoding";
import { registerDev } from "./dev";
import { registerDevProfile } from "./dev_profile";
import { registerUser } from "./user";
import { registerTravel } from "./travel";
import { registerComment } from "./comment";
import { registerRelation } from "./relation";
import { registerMedal } from "./medal";
import { registerCommon } from "./common";
import { registerAppUpgrade } from "./app_upgrade";
import { registerUpgradeFiles } from "./upgrade_files";
import { registerFonts } from "./fonts";
import { registerPush } from "./push";
import { registerIm } from "./im";
import { registerWechatLaunch, registerWechatStandIn } from "./wechat_stand_in";
import { registerReport } from "./report";
import { registerSearch } from "./search";

/** Each area of the development server adds its routes here. */
const areas: Array<(app: Hono, ctx: RouteContext) => void> = [
  registerWebPages,
  registerTravelWebPage,
  registerStorage,
  registerGeocoding,
  registerDev,
  registerDevProfile,
  registerUser,
  registerTravel,
  registerComment,
  registerRelation,
  registerMedal,
  registerCommon,
  registerSearch,
  // Before the description's route: it fills in the package address.
  registerUpgradeFiles,
  registerAppUpgrade,
  registerFonts,
  registerPush,
  registerIm,
  registerWechatStandIn,
  registerWechatLaunch,
  registerReport,
];

/**
 * Runs synchronously. Some areas do work while registering: the fonts area reads its files at
 * once, so a missing font throws here and the areas after it are not registered.
 */
export function registerRoutes(app: Hono, ctx: RouteContext): void {
  for (const register of areas) register(app, ctx);
}
