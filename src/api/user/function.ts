/*
 * Wraps the server's /user paths in typed calls, one function per request. Each hands the path,
 * the caller's error callback and the name of the result type to the shared requestClient and
 * returns its promise unchanged. That promise may give null, so callers have to handle null
 * besides passing a callback. Nothing is stored or checked here.
 */
import type { EmptyResp } from "../../model/empty_resp";
import { pathWithQuery } from "../../net/path_query";
import { type ErrorCallback, requestClient } from "../../net/request_client";
import type { IM, IsBinding, Login } from "./model/login";
import type { City, User } from "./model/user";
import type {
  BindingThirdPartyRequest,
  CheckPhoneIsBindingRequest,
  LoginByPhoneRequest,
  ReportDeviceTokenRequest,
  SendVerificationCodeRequest,
  UpdateUser,
  WechatLoginRequest,
} from "./model/user_requests";

export function loginByPhoneFunction(
  onError: ErrorCallback,
  request: LoginByPhoneRequest,
): Promise<Login | null> {
  // The request object goes over as it is, not as toJson() output; JSON.stringify calls an
  // object's toJson by itself.
  return requestClient.post("/user/login_by_phone", onError, { type: "Login", data: request });
}

export function wechatLoginFunction(
  onError: ErrorCallback,
  request: WechatLoginRequest,
): Promise<Login | null> {
  return requestClient.post("/user/wechat_login", onError, { type: "Login", data: request });
}

/**
 * One path serves several uses of a code; the request's purpose field tells them apart.
 */
export function sendVerificationCodeFunction(
  onError: ErrorCallback,
  request: SendVerificationCodeRequest,
): Promise<EmptyResp | null> {
  return requestClient.post("/user/send_verification_code", onError, { type: "EmptyResp", data: request });
}

export function checkPhoneIsBindingFunction(
  onError: ErrorCallback,
  request: CheckPhoneIsBindingRequest,
): Promise<IsBinding | null> {
  return requestClient.post("/user/check_phone_is_binding", onError, { type: "IsBinding", data: request });
}

/**
 * Shares its request class with loginByPhoneFunction but promises an EmptyResp instead of a Login,
 * so the caller gets no token or user from it.
 */
export function updatePhoneFunction(
  onError: ErrorCallback,
  request: LoginByPhoneRequest,
): Promise<EmptyResp | null> {
  return requestClient.post("/user/update_phone", onError, { type: "EmptyResp", data: request });
}

/**
 * Needs a verification code, unlike loginExitFunction, which sends no data to a path of its own;
 * the two are not interchangeable.
 */
export function userLogoutFunction(
  onError: ErrorCallback,
  verificationCode: string,
): Promise<EmptyResp | null> {
  // The shorthand turns the parameter name into the JSON key, so renaming the parameter would
  // change the body: "1234" goes out as { verificationCode: "1234" }.
  return requestClient.post("/user/logout", onError, { type: "EmptyResp", data: { verificationCode } });
}

export function loginExitFunction(onError: ErrorCallback): Promise<EmptyResp | null> {
  return requestClient.post("/user/login/exit", onError, { type: "EmptyResp" });
}

/**
 * Takes no user id, whereas userPublicInfoFunction has to name the account it asks for.
 */
export function getUserInfoFunction(onError: ErrorCallback): Promise<User | null> {
  return requestClient.get("/user/info", onError, { type: "User" });
}

export function userPublicInfoFunction(
  onError: ErrorCallback,
  userId: number,
  signal?: AbortSignal,
): Promise<User | null> {
  // The id travels in the query string, which pathWithQuery builds from name and value pairs. The
  // optional signal lets a caller abandon the request.
  return requestClient.get(pathWithQuery("/user/public_info", [["userId", userId]]), onError, {
    type: "User",
    signal,
  });
}

export function updateUserFunction(onError: ErrorCallback, request: UpdateUser): Promise<EmptyResp | null> {
  return requestClient.post("/user/update", onError, { type: "EmptyResp", data: request });
}

export function getIMSigFunction(onError: ErrorCallback): Promise<IM | null> {
  return requestClient.get("/user/im_sig", onError, { type: "IM" });
}

export function reportCityFunction(onError: ErrorCallback, cityList: City[]): Promise<EmptyResp | null> {
  // The bare array is wrapped in an object, again with the parameter name as its key.
  return requestClient.post("/user/report_city", onError, { type: "EmptyResp", data: { cityList } });
}

export function reportDeviceTokenFunction(
  onError: ErrorCallback,
  request: ReportDeviceTokenRequest,
): Promise<EmptyResp | null> {
  return requestClient.post("/user/report_device_token", onError, { type: "EmptyResp", data: request });
}

export function bindingThirdPartyAccountFunction(
  onError: ErrorCallback,
  request: BindingThirdPartyRequest,
): Promise<EmptyResp | null> {
  return requestClient.post("/user/binding_third_party_account", onError, {
    type: "EmptyResp",
    data: request,
  });
}

/**
 * The source name alone is enough to undo a binding, while bindingThirdPartyAccountFunction sends
 * a whole request object.
 */
export function unbindingThirdPartyAccountFunction(
  onError: ErrorCallback,
  source: string,
): Promise<EmptyResp | null> {
  return requestClient.post("/user/unbinding_third_party_account", onError, {
    type: "EmptyResp",
    data: { source },
  });
}
