import type { Context, MiddlewareHandler } from "hono";
import { fail, ok } from "../envelope";
import type { Account, Json } from "../state_records";
import type { ObjectStore } from "../objects";
import { followerCount, followingCount, likesReceived, relationStatus, state } from "../state";

/** What every route reads of a request and how it answers: the viewer, the body, the origin. */

/** What the server hands every area when it registers its routes. */
export interface RouteContext {
  log: (line: string) => void;
  /** Where uploaded pictures and videos are kept. */
  objects: ObjectStore;
}

/** 138****0000: what the server log shows of a phone number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : "****";
}

export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}

/** The signed-in account of the request, or undefined (no token, unknown token, cancelled account). */
export function viewerOf(c: Context): Account | undefined {
  const token = c.req.header("token");
  if (!token) return undefined;
  const id = state.tokens.get(token);
  const account = id === undefined ? undefined : state.accounts.get(id);
  return account && account.status !== 1 ? account : undefined;
}

/** Paths that need login answer code 1000 for a missing or unknown token. */
export function requireViewer(c: Context): Account | Response {
  return viewerOf(c) ?? fail(c, 1000, "登录已失效，请重新登录");
}

/** Placed before a login-only route's body check: without a login the body is never read. */
export const signedIn: MiddlewareHandler = async (c, next) => {
  const viewer = requireViewer(c);
  if (viewer instanceof Response) return viewer;
  await next();
};

/** The account as the app's `User` record reads it. */
export function userJson(account: Account, viewerId?: number, own = false): Json {
  const user: Json = {
    _id: account.id,
    nickname: account.nickname,
    avatar: account.avatar,
    gender: account.gender,
    description: account.description,
    followerCount: followerCount(account.id),
    followingCount: followingCount(account.id),
    likeCount: likesReceived(account.id),
    ipLocation: account.ipLocation,
    relationStatus: relationStatus(viewerId, account.id),
    cityList: account.cityList,
    wechatUserInfo: account.wechat
      ? { nickname: account.wechat.nickname, avatar: account.wechat.avatar }
      : null,
    appleUserInfo: null,
  };
  if (own) user.phone = account.phone;
  if (account.status !== undefined) user.status = account.status;
  return user;
}

export async function bodyOf(c: Context): Promise<Json> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Json) : {};
  } catch {
    return {};
  }
}

export function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function int(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/**
 * Seeded addresses within the value made absolute for that origin. Only what holds one is copied:
 * every answer passes through here, and most hold none.
 */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === "string") return value.startsWith("/seed/") ? origin + value : value;
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const v = withOrigin(value[i], origin);
      if (v !== value[i]) (out ??= [...value])[i] = v;
    }
    return out ?? value;
  }
  let out: Json | undefined;
  for (const k of Object.keys(value)) {
    const before = (value as Json)[k];
    const v = withOrigin(before, origin);
    if (v !== before) (out ??= { ...(value as Json) })[k] = v;
  }
  return out ?? value;
}

/** The success envelope, with seeded addresses made absolute for the caller's origin. */
export function answer(c: Context, data: unknown): Response {
  return ok(c, withOrigin(data, originOf(c)));
}
