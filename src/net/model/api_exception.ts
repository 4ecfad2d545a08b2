/*
 * Turns whatever a server call throws into one `ApiException`. `from` is the way in: a ready
 * exception passes through, a client error is mapped by its kind, and a bad response goes on to
 * `fromBadResponse`, which prefers the body's business code to the HTTP status. Other values
 * become -1, with their text kept in `stackInfo`. The subclasses change just the name, so that
 * callers can test for them with `instanceof`.
 */
import type { JsonMap } from "../../json/json_reader";
import { ApiResponse } from "./api_response";
import { HttpClientError } from "../http_client_error";
import { Log } from "../../log/log";

const networkDown = "网络连接断开，请检查";

/** The one error of server calls. Negative codes are client-side, 200–599 HTTP, 1000+ business. */
export class ApiException extends Error {
  constructor(
    public code: number | null = null,
    message: string | null = null,
    public stackInfo: string | null = null,
  ) {
    // `Error` holds a string, so a null message becomes "" here; `apiMessage` keeps the
    // difference.
    super(message ?? "");
    this.apiMessage = message;
  }

  override name = "ApiException";
  /** The message as the server or client gave it; null when there is none. */
  apiMessage: string | null;

  override toString(): string {
    return `${this.name}{code: ${this.code}, message: ${this.apiMessage}}`;
  }

  toJson(): JsonMap {
    return { code: this.code, message: this.apiMessage, stackInfo: this.stackInfo };
  }

  static from(error: unknown): ApiException {
    // Returned as it is, so mapping twice does not lose the subclass or the code.
    if (error instanceof ApiException) return error;
    if (error instanceof HttpClientError) return ApiException.fromHttpError(error);
    return new ApiException(-1, networkDown, String(error));
  }

  static fromHttpError(error: HttpClientError): ApiException {
    switch (error.kind) {
      case "connectionTimeout":
        return new BadRequestException(-3, "请求超时，请稍后再试-3");
      case "sendTimeout":
        return new BadRequestException(-4, "请求超时，请稍后再试-4");
      case "receiveTimeout":
        return new BadRequestException(-5, "请求超时，请稍后再试-5");
      case "badCertificate":
      case "connectionError":
        return new ApiException(-1, error.message);
      case "cancel":
        return new BadRequestException(-2, "已取消");
      case "badResponse":
        try {
          return ApiException.fromBadResponse(error);
        } catch (e) {
          return new ApiException(-1, String(e instanceof Error ? e.message : e));
        }
      default:
        return new BadRequestException(-1, networkDown);
    }
  }

  private static fromBadResponse(error: HttpClientError): ApiException {
    const { status, body } = error;
    if (body !== null && body !== undefined && body !== "") {
      try {
        // Thrown for the `catch` below: HTML text or an array is logged, and the status then
        // decides.
        if (typeof body !== "object" || Array.isArray(body)) throw new TypeError("body is no JSON object");
        const envelope = ApiResponse.fromJson(body as JsonMap, "dynamic");
        // An error status stays a failure even when its envelope claims success.
        if (envelope.code !== null && envelope.code !== 0)
          return new ApiException(envelope.code, envelope.message);
      } catch (e) {
        Log.e(`error when process bad response ${e instanceof Error ? e.message : String(e)}`);
      }
    } else if (status === null || status === undefined || status === 0) {
      return new ApiException(-429, `no response case ${error.message}`);
    }
    // Reached when the body gave no business code: it was empty, unreadable, or an envelope with
    // code null or 0. Status 500 with `{code: 0}` thus stays 500, while 404 with code 12000 has
    // already returned 12000. A body without a status ends as -1.
    const code = status ?? -1;
    switch (code) {
      case 400:
        return new BadRequestException(code, "请求语法错误");
      case 401:
        return new UnauthorisedException(code, "没有权限");
      case 403:
        return new UnauthorisedException(code, "服务器拒绝执行");
      case 404:
        return new UnauthorisedException(code, "无法连接服务器");
      case 405:
        return new UnauthorisedException(code, "请求方法被禁止");
      case 500:
        return new UnauthorisedException(code, "服务器内部错误");
      case 502:
        return new UnauthorisedException(code, "无效的请求");
      case 503:
        return new UnauthorisedException(code, "服务器异常");
      case 505:
        return new UnauthorisedException(code, "不支持HTTP协议请求");
      default:
        // `||` rather than `??`, so an empty status text also falls back to the network message.
        return new ApiException(code, error.statusMessage || networkDown);
    }
  }
}

export class BadRequestException extends ApiException {
  override name = "BadRequestException";
}

export class UnauthorisedException extends ApiException {
  override name = "UnauthorisedException";
}
