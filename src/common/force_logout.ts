import { navigatorKey, type PageRoute } from "../core/navigator";
import { globalContext, type BuildContext } from "../core/build_context";
import { logoutIM } from "./im_service/im_service";
import { updateUserInfo } from "./user_info";
import { removeLoginKeys } from "./login_keys";

/**
 * Shows the user that the login ended and answers the dialog's route, if one opened. Start-up
 * registers the app's dialog: common code tells, the views draw.
 */
export type ForcedLogoutNotice = (context: BuildContext) => PageRoute | undefined;

let notice: ForcedLogoutNotice = () => undefined;

export function setForcedLogoutNotice(show: ForcedLogoutNotice): void {
  notice = show;
}

/** Set while one forced logout runs or its dialog is up; later code-1000 answers pass through. */
let forcedLogout = false;

export function isForcedLogoutRunning(): boolean {
  return forcedLogout;
}

/** Calls `onGone` once the given route has left the root navigator, however it was closed. */
function whenRouteGone(route: PageRoute, onGone: () => void): void {
  const nav = navigatorKey.current;
  if (!nav || !nav.routes.includes(route)) return onGone();
  const unsubscribe = nav.subscribe(() => {
    if (nav.routes.includes(route)) return;
    unsubscribe();
    onGone();
  });
}

/**
 * The server no longer accepts the stored login: the local login ends, the feed caches go, the
 * user is back on the first tab and is told why, once however many answers say so.
 */
export async function forceLogout(): Promise<void> {
  if (forcedLogout) return;
  void logoutIM();
  forcedLogout = true;
  let dialogShown = false;
  try {
    await removeLoginKeys();
    const context = globalContext.current;
    if (context) {
      const dialog = notice(context);
      if (dialog) {
        dialogShown = true;
        // The back action closes the dialog too; the guard must not outlive it.
        whenRouteGone(dialog, () => {
          forcedLogout = false;
        });
      }
      void updateUserInfo(null, { needLogin: true });
    }
  } catch (e) {
    console.log(String(e));
  } finally {
    // With no dialog to close, nothing else would ever clear the guard.
    if (!dialogShown) forcedLogout = false;
  }
}
