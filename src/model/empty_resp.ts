import type { JsonMap } from "../json/json_reader";

/** The data of answers nobody reads. */
export class EmptyResp {
  static fromJson(_json?: unknown): EmptyResp {
    return new EmptyResp();
  }

  toJson(): JsonMap {
    return {};
  }
}
