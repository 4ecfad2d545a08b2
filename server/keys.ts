import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";

/**
 * Signing keys of the upload tokens and IM signatures. Each is made once at random; with a data
 * folder it is kept there (readable by this user only), so what was signed before a restart still
 * verifies. Without one the keys live as long as the process.
 */

export type KeyName = "upload" | "im";

let keys = new Map<KeyName, Buffer>();
let keyFile: string | undefined;

function save(all: Map<KeyName, Buffer>): void {
  if (!keyFile) return;
  const text = JSON.stringify(Object.fromEntries([...all].map(([k, v]) => [k, v.toString("base64")])));
  const temp = `${keyFile}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, text, { mode: 0o600 });
    chmodSync(temp, 0o600);
    renameSync(temp, keyFile);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

/** Keeps the keys in `file` from now on, reading those it already holds. */
export function keepKeysIn(file: string): void {
  keyFile = file;
  keys = new Map();
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    for (const [name, value] of Object.entries(stored))
      if (typeof value === "string") keys.set(name as KeyName, Buffer.from(value, "base64"));
  }
}

export function signingKey(name: KeyName): Buffer {
  let key = keys.get(name);
  if (!key) {
    // Kept before it is used: a key lost on restart would void everything signed with it. When it
    // cannot be saved (a full disk) the request fails and the next one makes a key again.
    key = randomBytes(32);
    const next = new Map(keys).set(name, key);
    save(next);
    keys = next;
  }
  return key;
}
