import { type JsonMap, readText } from "./json_reader";

/** Event types that the one-tap login screen sends. */
export const loginEventOneKeySuccess = "loginEventOneKeySuccess";
export const loginEventOneKeyFail = "loginEventOneKeyFail";
export const loginEventOneKeyCancel = "loginEventOneKeyCancel";
export const loginEventPhone = "loginEventPhone";
export const loginEventWechat = "loginEventWechat";
export const loginEventApple = "loginEventApple";

/** One event of the one-tap login screen; `data` carries the carrier's token on success. */
export class OneKeyLoginEvent {
  constructor(
    public type = "",
    public data?: string,
  ) {}

  static fromJson(json: JsonMap): OneKeyLoginEvent {
    return new OneKeyLoginEvent(readText(json, "type") ?? "", readText(json, "data"));
  }

  toJson(): JsonMap {
    return { type: this.type, data: this.data ?? null };
  }
}
