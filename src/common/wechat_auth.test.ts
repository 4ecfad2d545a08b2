/*
 * Checks that a sign-in session accepts only the answer to its own pending request, matched by the
 * state it sent. The fake records the requests in order, and the cases feed those states back
 * through `take`. A request must come first; its answer or a cancel ends it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setWechat } from "../platform/wechat";
import { FakeWechat } from "../platform/wechat/fake";
import { WechatAuthSession, wechatAuthScope } from "./wechat_auth";

describe("a WeChat sign-in session", () => {
  let wx: FakeWechat;
  beforeEach(() => {
    wx = new FakeWechat();
    wx.installed = true;
    setWechat(wx);
  });

  it("sends a fresh state with every request", async () => {
    const session = new WechatAuthSession();
    await session.request();
    await session.request();
    const [a, b] = wx.authRequests;
    expect(a!.scope).toBe(wechatAuthScope);
    expect(a!.state).toMatch(/^[0-9a-f]{32}$/);
    expect(b!.state).not.toBe(a!.state);
  });

  it("takes only the code answering its own pending request, once", async () => {
    const mine = new WechatAuthSession();
    const other = new WechatAuthSession();
    await mine.request();
    await other.request();
    const [mineState, otherState] = wx.authRequests.map((r) => r.state);
    // The order matters: the first three answers must be turned down without ending the request,
    // or the fourth would not get its code. The fourth uses the request up, so the same answer
    // then gives null.
    const cases: Array<[string, Parameters<WechatAuthSession["take"]>[0], string | null]> = [
      ["no state", { errCode: 0, code: "c" }, null],
      ["the fixed state of old builds", { errCode: 0, code: "c", state: "vnfedk_yjc_putb_jotb" }, null],
      ["another screen's state", { errCode: 0, code: "c", state: otherState }, null],
      ["its own state", { errCode: 0, code: "c", state: mineState }, "c"],
      ["its own state again", { errCode: 0, code: "c", state: mineState }, null],
    ];
    for (const [, response, expected] of cases) expect(mine.take(response)).toBe(expected);
    // The answers given to `mine`, one of them with this state, left the other session's request
    // pending.
    expect(other.take({ errCode: 0, code: "d", state: otherState })).toBe("d");
  });

  it("ends a refused request without a code and ignores a cancelled one", async () => {
    const session = new WechatAuthSession();
    await session.request();
    const state = wx.authRequests[0]!.state;
    expect(session.take({ errCode: -4, state })).toBeNull();
    // The refusal above ended the request, so even a matching state with a code comes too late.
    expect(session.take({ errCode: 0, code: "late", state })).toBeNull();
    await session.request();
    session.cancel();
    expect(session.take({ errCode: 0, code: "c", state: wx.authRequests[1]!.state })).toBeNull();
  });
});
