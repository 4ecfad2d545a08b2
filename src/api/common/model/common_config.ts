/*
 * Holds the switches sent by the server, with AI off by default: a null or absent JSON, or an
 * `enableAI` read as null, gives false.
 */
import { type JsonMap, asMap, readBool } from "../../../json/json_reader";

/** The server's switches. */
export class CommonConfig {
  constructor(public enableAI = false) {}

  static fromJson(json?: JsonMap | null): CommonConfig {
    if (json === null || json === undefined) return new CommonConfig();
    return new CommonConfig(readBool(asMap(json, "CommonConfig"), "enableAI") ?? false);
  }

  toJson(): JsonMap {
    return { enableAI: this.enableAI };
  }
}
