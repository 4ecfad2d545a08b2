/**
 * A phone runs one copy of the app; a browser profile may open it in many tabs, which would share
 * its stored state and write over each other's newer changes. One tab at a time holds the app's
 * lock: a second tab holds nothing, starts nothing and may take the lock over, and the tab that
 * loses it starts again as a second tab.
 */
const lockName = "roamlens-app";

type Locks = LockManager | undefined;

function locks(): Locks {
  return typeof navigator === "undefined" ? undefined : (navigator.locks as Locks);
}

/** Holds the lock until the page goes or another tab takes it; then `onLost` runs. */
function hold(options: LockOptions, onLost: () => void): Promise<boolean> {
  const manager = locks()!;
  return new Promise<boolean>((resolve) => {
    manager
      .request(lockName, options, (lock) => {
        resolve(lock !== null);
        if (lock === null) return undefined;
        // Kept for the page's life, and let go as the page goes, so that the page a reload
        // brings finds it free.
        return new Promise<void>((release) =>
          window.addEventListener("pagehide", () => release(), { once: true }),
        );
      })
      .catch(() => {
        // Taken over by another tab (the request's promise rejects when its lock is stolen).
        onLost();
      });
  });
}

/**
 * Takes the app's lock when no other tab holds it. A refusal is asked again a few times first, in
 * case the tab's earlier page has not yet let it go.
 * Without the browser's lock manager every tab is the app.
 */
export async function claimAppInstance(onLost: () => void): Promise<boolean> {
  if (!locks()) return true;
  for (let attempt = 0; attempt < 4; attempt++) {
    if (await hold({ ifAvailable: true }, onLost)) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/** Takes the lock from the tab that holds it; that tab stops being the app. */
export async function takeOverAppInstance(onLost: () => void): Promise<void> {
  if (!locks()) return;
  await hold({ steal: true }, onLost);
}
