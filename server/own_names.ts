import { networkInterfaces } from "node:os";

/**
 * The names the server answers to and the pages it serves. A page of another site may make the
 * browser send it requests (a form, a `no-cors` fetch, a WebSocket), and a page whose name is
 * made to point at this machine (DNS rebinding) even reads the answers: so every request must
 * name one of the server's own hosts, and the test doors and sockets take pages only from the
 * app's own origins.
 */

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

const extraOrigins = new Set<string>();
const extraHosts = new Set<string>();

/**
 * Adds origins whose pages may call the server besides the app's own, and the address it
 * listens on: an address of all interfaces (a phone on the network) adds those interfaces.
 */
export function addOwnNames(options: { origins?: string[]; listen?: string }): void {
  for (const o of options.origins ?? []) extraOrigins.add(o);
  const listen = options.listen;
  if (!listen) return;
  if (listen === "0.0.0.0" || listen === "::") {
    for (const list of Object.values(networkInterfaces()))
      for (const i of list ?? []) extraHosts.add(i.family === "IPv6" ? `[${i.address}]` : i.address);
  } else extraHosts.add(listen.includes(":") ? `[${listen}]` : listen.toLowerCase());
}

/**
 * The app's own pages: the phone's web view, and the development and test builds on this machine
 * (Vite's dev server, `vite preview` and the server's own pages, each on whatever port it got).
 */
export function isAppOrigin(origin: string): boolean {
  if (extraOrigins.has(origin)) return true;
  if (origin === "capacitor://localhost") return true;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && isOwnHostname(url.hostname);
  } catch {
    return false;
  }
}

function isOwnHostname(hostname: string): boolean {
  return loopbackHosts.has(hostname) || extraHosts.has(hostname);
}

/** Whether a `Host` header (name and port) names this server. */
export function isOwnHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return isOwnHostname(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}
