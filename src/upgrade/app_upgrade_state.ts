/** The upgrade state machine, in order. */
export enum AppUpgradeState {
  idle = "idle",
  checking = "checking",
  showing = "showing",
  downloading = "downloading",
  downloadError = "downloadError",
  downloadFinish = "downloadFinish",
  upgraded = "upgraded",
}

/** The text form of log lines. */
export function appUpgradeStateText(state: AppUpgradeState): string {
  return "AppUpgradeState." + state;
}
