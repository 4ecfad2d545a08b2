import type { AxiosInstance, Method } from "axios";
import { type ConvertTypes, type TypeName } from "../api/json/json_convert";
import { isJsonMap } from "../json/json_reader";
import { Log } from "../log/log";
import { RequestConfig } from "../config/request_config";
import { ApiException } from "./model/api_exception";
import { ApiResponse } from "./model/api_response";
import { HttpClientError, toHttpClientError } from "./http_client_error";
import { TokenInterceptor } from "./token_interceptor";

/** Takes the failure; true resolves the call to null, anything else throws it to the caller. */
export type ErrorCallback = (e: ApiException) => boolean;
export type QueryParameters = Record<string, unknown>;

const networkDown = "网络连接断开，请检查";

/** How long a request may wait for its connection. */
const connectTimeoutMs = 15_000;

/** Phone numbers and tokens never reach a log line. */
function redact(text: string): string {
  return text.replace(/1\d{10}/g, "***").replace(/token[=:]\s*\S+/gi, "token=***");
}

/** The one HTTP client of the app's REST server. */
export class RequestClient {
  private _dio: Promise<AxiosInstance> | undefined;
  /** Tests shorten it. */
  connectTimeoutMs = connectTimeoutMs;

  /**
   * Created on first use with the base URL of that moment; later config changes are not followed.
   * The HTTP library itself loads then too, so the first screen does not wait for it.
   */
  dio(): Promise<AxiosInstance> {
    const baseURL = RequestConfig.instance.apiBaseUrl;
    this._dio ??= import("axios").then(({ default: axios }) =>
      RequestClient.createHttpClient(axios, baseURL),
    );
    return this._dio;
  }

  /** Tests point the client at another server by dropping the HTTP client. */
  reset(): void {
    this._dio = undefined;
  }

  private static createHttpClient(axios: typeof import("axios").default, baseURL: string): AxiosInstance {
    const dio = axios.create({
      baseURL,
      responseType: "json",
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const interceptor = new TokenInterceptor();
    dio.interceptors.request.use((o) => interceptor.onRequest(o));
    dio.interceptors.response.use((r) => interceptor.onResponse(r));
    return dio;
  }

  get<K extends TypeName>(
    path: string,
    onError: ErrorCallback,
    options: { type: K; needToken?: boolean; queryParameters?: QueryParameters; signal?: AbortSignal },
  ): Promise<ConvertTypes[K] | null> {
    return this.request(path, options.needToken ?? true, onError, options.queryParameters ?? null, {
      type: options.type,
      signal: options.signal,
    });
  }

  post<K extends TypeName>(
    path: string,
    onError: ErrorCallback,
    options: { type: K; data?: unknown; signal?: AbortSignal },
  ): Promise<ConvertTypes[K] | null> {
    return this.request(path, true, onError, null, {
      type: options.type,
      data: options.data,
      method: "POST",
      signal: options.signal,
    });
  }

  async request<K extends TypeName>(
    path: string,
    needToken: boolean,
    onError: ErrorCallback,
    queryParameters: QueryParameters | null,
    options: { type: K; data?: unknown; method?: Method; signal?: AbortSignal },
  ): Promise<ConvertTypes[K] | null> {
    // A caller that has gone (a screen closed, an effect cleaned up) gets null and no error.
    const { signal } = options;
    Log.d(`queryParameters ${queryParameters === null ? "Null" : "Map"}`);
    // A browser does not show when the connection is made, so the connect time-out runs until
    // the first sign of it: the body going out or the answer coming in. After that nothing limits
    // how long sending or receiving takes.
    const waiting = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const connected = () => clearTimeout(timer);
    const leave = () => waiting.abort();
    if (signal?.aborted) leave();
    signal?.addEventListener("abort", leave);
    try {
      const data = RequestClient._convertRequestData(options.data);
      const dio = await this.dio();
      timer = setTimeout(() => waiting.abort(), this.connectTimeoutMs);
      const response = await dio.request({
        url: path,
        method: options.method ?? "GET",
        needToken,
        startTime: Date.now(),
        params: queryParameters ?? undefined,
        data,
        signal: waiting.signal,
        // Watching an upload makes every cross-origin request ask the server first: only with a body.
        onUploadProgress: data === undefined ? undefined : connected,
        onDownloadProgress: connected,
      });
      if (signal?.aborted) return null;
      const envelope = this._handleResponse(response.status, response.data, options.type);
      return this._handlerBusinessResponse(envelope);
    } catch (e) {
      if (signal?.aborted) return null;
      const error = waiting.signal.aborted
        ? new HttpClientError("connectionTimeout", `no connection within ${this.connectTimeoutMs} ms`)
        : toHttpClientError(e);
      Log.e(`request error ${redact(String(error))}`);
      const exception = ApiException.from(error);
      if (onError(exception) === true) return null;
      throw exception;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", leave);
    }
  }

  /** Records become plain maps and lists through their toJson, nested records included. */
  static _convertRequestData(data: unknown): unknown {
    if (data === null || data === undefined) return undefined;
    const text = JSON.stringify(data, (_key, value: unknown) =>
      typeof value === "object" &&
      value !== null &&
      typeof (value as Record<string, unknown>).toJson === "function"
        ? (value as { toJson(): unknown }).toJson()
        : value,
    );
    return JSON.parse(text) as unknown;
  }

  _handleResponse<K extends TypeName>(status: number, body: unknown, type: K): ApiResponse<ConvertTypes[K]> {
    if (status !== 200) throw new ApiException(status, networkDown);
    if (!isJsonMap(body)) throw new TypeError("the answer is no JSON object");
    const envelope = ApiResponse.fromJson(body, type);
    // Data that is there but does not decode is a failed request, never an empty success.
    if (envelope.code === 0 && envelope.data === null && body.data !== null && body.data !== undefined) {
      throw new TypeError(`the answer's data is no ${type}`);
    }
    return envelope;
  }

  _handlerBusinessResponse<T>(envelope: ApiResponse<T>): T | null {
    if (envelope.code === 0) return envelope.data;
    throw new ApiException(envelope.code, envelope.message);
  }
}

/** The process's one client. */
export const requestClient = new RequestClient();
