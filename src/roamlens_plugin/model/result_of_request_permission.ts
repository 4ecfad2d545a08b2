import { type JsonMap, readBool } from "./json_reader";

/** The outcome of a permission request; `limit` means access to selected items only. */
export class ResultOfRequestPermission {
  constructor(
    public granted = false,
    public limit = false,
  ) {}

  static fromJson(json: JsonMap): ResultOfRequestPermission {
    const granted = readBool(json, "granted");
    // Checked like the others but not kept.
    readBool(json, "doNotAskAgain");
    const limit = readBool(json, "limit");
    return new ResultOfRequestPermission(granted ?? false, limit ?? false);
  }
}
