import { GlobalKey } from "./global_key";

/**
 * What other subsystems ask of the mounted main page: which tab shows, select a tab, hide the
 * publish status bar, load the user's public profile, the album editor's one-time photo tip.
 */
export interface MainPageHandle {
  readonly currentIndex: number;
  readonly hidePhotoTipPending: boolean;
  changeTabIndex(
    index: number,
    options?: { callback?: () => void; label?: string; showShareGuide?: boolean },
  ): void;
  closeStatusBarHandle(): void;
  getPublicUserInfo(): void;
  changeProcessStatus(): void;
}

/** The main page's state while it is mounted. */
export const navigationBarKey = new GlobalKey<MainPageHandle>("NavigationBar");
