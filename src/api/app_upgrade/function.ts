/*
 * Requests the upgrade details with no token needed, passing the caller's error callback on to the
 * client.
 */
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { UpgradeModel } from "./model/upgrade_model";

export function getUpgradeFunction(onError: ErrorCallback): Promise<UpgradeModel | null> {
  return requestClient.get("/app_upgrade/info", onError, { type: "UpgradeModel", needToken: false });
}
