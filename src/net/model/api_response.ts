/*
 * Converts the envelope's three fields through `jsonConvert`, with the type of `data` picked by
 * name.
 */
import { type ConvertTypes, type TypeName, jsonConvert } from "../../api/json/json_convert";
import type { JsonMap } from "../../json/json_reader";

/** The envelope {code, message, data} of every answer. */
export class ApiResponse<T> {
  constructor(
    public code: number | null,
    public message: string | null,
    public data: T | null,
  ) {}

  static fromJson<K extends TypeName>(json: JsonMap, type: K): ApiResponse<ConvertTypes[K]> {
    return new ApiResponse(
      jsonConvert.convert(json.code, "int"),
      jsonConvert.convert(json.message, "String"),
      jsonConvert.convert(json.data, type),
    );
  }

  toJson(): JsonMap {
    // `data` may be a model, a plain value or null. A model is converted by its own `toJson`; a
    // number or a plain map goes out unchanged.
    const data = this.data as { toJson?: () => JsonMap } | null;
    return {
      code: this.code,
      message: this.message,
      data: data && typeof data.toJson === "function" ? data.toJson() : this.data,
    };
  }
}
