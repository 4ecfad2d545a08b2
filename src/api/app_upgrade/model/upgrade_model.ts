/*
 * Turns the upgrade details from JSON into an object and back. fromJson reads each key by its kind
 * and hands the values to the constructor, and toJson writes the same keys, with null for what is
 * absent.
 */
import { type Init, type JsonMap, asMap, readBool, readInt, readString } from "../../../json/json_reader";

/** The newest installation package. */
export class UpgradeModel {
  platform?: string | null = null;
  version?: string | null = null;
  build?: number | null = null;
  apkUrl?: string | null = null;
  md5?: string | null = null;
  title?: string | null = null;
  desc?: string | null = null;
  /** An installed build number below it makes the upgrade forced. */
  minBuild?: number | null = null;
  enforce?: boolean | null = null;

  constructor(init: Init<UpgradeModel> = {}) {
    // Runs after the field defaults, so a key left out stays null, while one given as undefined
    // replaces the null; toJson evens that out.
    Object.assign(this, init);
  }

  static fromJson(json?: JsonMap | null): UpgradeModel {
    // An absent record gives a model whose fields are all null.
    if (json === null || json === undefined) return new UpgradeModel();
    asMap(json, "UpgradeModel");
    return new UpgradeModel({
      platform: readString(json, "platform"),
      version: readString(json, "version"),
      build: readInt(json, "build"),
      apkUrl: readString(json, "apkUrl"),
      md5: readString(json, "md5"),
      title: readString(json, "title"),
      desc: readString(json, "desc"),
      minBuild: readInt(json, "minBuild"),
      enforce: readBool(json, "enforce"),
    });
  }

  toJson(): JsonMap {
    return {
      platform: this.platform ?? null,
      version: this.version ?? null,
      build: this.build ?? null,
      apkUrl: this.apkUrl ?? null,
      md5: this.md5 ?? null,
      title: this.title ?? null,
      desc: this.desc ?? null,
      minBuild: this.minBuild ?? null,
      enforce: this.enforce ?? null,
    };
  }
}
