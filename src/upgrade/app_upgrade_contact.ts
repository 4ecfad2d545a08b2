import { AppUpgradeState } from "./app_upgrade_state";

/** Carries download progress and upgrade state from the manager to the dialog. */
export class AppUpgradeContact {
  progressCallback: ((percent: number) => void) | undefined;
  stateCallback: ((state: AppUpgradeState) => void) | undefined;
  downloadProgress = 0;
  upgradeState: AppUpgradeState = AppUpgradeState.idle;

  setDownloadProgress(percent: number): void {
    this.downloadProgress = percent;
    this.progressCallback?.(percent);
  }

  setUpgradeState(state: AppUpgradeState): void {
    this.upgradeState = state;
    this.stateCallback?.(state);
  }
}
