import { getCommonConfigFunction } from "../api/common/function";
import type { CommonConfig } from "../api/common/model/common_config";
import { Log } from "../log/log";

/** The last common configuration from the server; none until it arrives or after a failure. */
export let commonConfig: CommonConfig | null = null;

/** Asks the server for the common configuration; a failure leaves none. */
export function loadCommonConfig(): void {
  Log.d("启动步骤 commonConfig");
  void getCommonConfigFunction(() => true).then((config) => {
    commonConfig = config ?? null;
  });
}
