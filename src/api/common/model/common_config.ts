import { type JsonMap, isJsonMap, readBool } from "../../json/json_reader";

/** The server's switches. */
export class CommonConfig {
  constructor(public enableAI = false) {}

  static fromJson(json?: JsonMap | null): CommonConfig {
    return new CommonConfig(isJsonMap(json) ? (readBool(json, "enableAI") ?? false) : false);
  }

  toJson(): JsonMap {
    return { enableAI: this.enableAI };
  }
}
