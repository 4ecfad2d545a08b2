let launchTaken = false;

/** The address the app was opened with, when it carries a link into the app; handed out once. */
function takeLaunchLink(): string | null {
  if (launchTaken || typeof window === "undefined") return null;
  launchTaken = true;
  const url = new URL(window.location.href);
  if (!url.searchParams.has("openPage")) return null;
  const link = url.href;
  // A reload is not a new link: the link's keys leave the address once read.
  for (const key of ["openPage", "type", "id", "createTime"]) url.searchParams.delete(key);
  history.replaceState(history.state, "", url.href);
  return link;
}

/**
 * Incoming app links. In a browser the only one is the address that opened the app, which the
 * first listener receives; a running page is handed no further links.
 */
export const appLinks = {
  listen(onLink: (link: string) => void): void {
    const first = takeLaunchLink();
    if (first !== null) queueMicrotask(() => onLink(first));
  },
};
