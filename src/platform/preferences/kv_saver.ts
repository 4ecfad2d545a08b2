import { BuildConfig } from "../../config/build_config";
import { getPreferenceStore } from ".";

export type KVValue = string | number | boolean | string[];

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (Array.isArray(value)) return "List";
  if (typeof value === "object") return (value as object).constructor?.name ?? "Object";
  return typeof value;
}

/** The app's one access path to the preference store; keys get the environment prefix in test builds. */
export class KVSaver {
  static _getPrefix(): string {
    const build = BuildConfig.instance;
    return build.isRelease ? "" : "_" + build.env + "_";
  }

  static _getKey(key: string): string {
    return BuildConfig.instance.isTest ? KVSaver._getPrefix() + "_" + key : key;
  }

  static async save(key: string, value: unknown): Promise<boolean> {
    const k = KVSaver._getKey(key);
    const store = await getPreferenceStore();
    if (typeof value === "string") return store.setString(k, value);
    if (typeof value === "boolean") return store.setBool(k, value);
    if (typeof value === "number") {
      return Number.isInteger(value) ? store.setInt(k, value) : store.setDouble(k, value);
    }
    if (Array.isArray(value) && value.every((v) => typeof v === "string")) {
      return store.setStringList(k, value as string[]);
    }
    throw new Error("type " + typeName(value) + " is not supported");
  }

  static async getString(key: string, defaultValue?: string): Promise<string | undefined> {
    const store = await getPreferenceStore();
    return store.getString(KVSaver._getKey(key)) ?? defaultValue;
  }

  /** Whether anything is stored under the key, of whatever type. */
  static async has(key: string): Promise<boolean> {
    const store = await getPreferenceStore();
    return store.keys().includes(KVSaver._getKey(key));
  }

  /**
   * A stored text that the caller cannot do without: a value of another type under the key is
   * unreadable (it throws), not absent, so the caller drops it as it drops a broken text.
   */
  static async getStoredText(key: string): Promise<string | undefined> {
    const value = await KVSaver.getString(key);
    if (value === undefined && (await KVSaver.has(key)))
      throw new TypeError(`"${key}" is stored as another type`);
    return value;
  }

  static async getInt(key: string): Promise<number | undefined> {
    const store = await getPreferenceStore();
    return store.getInt(KVSaver._getKey(key));
  }

  static async getBool(key: string): Promise<boolean | undefined> {
    const store = await getPreferenceStore();
    return store.getBool(KVSaver._getKey(key));
  }

  static async remove(key: string): Promise<boolean> {
    const store = await getPreferenceStore();
    return store.remove(KVSaver._getKey(key));
  }
}
