/*
 * Exercises the browser WeChat layer through its public methods, with the global fetch and
 * navigator replaced where a case needs them. The function passed to the constructor switches the
 * test environment on or off, so no build configuration has to change. Sign-in cases run the real
 * approval panel in the document: register, listen, request, tap a button, then wait for the
 * answer on the stream.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebWechat } from "./web";
import { toastStream } from "../../widget/toast/toast";

const share = {
  webPage: "http://127.0.0.1:8787/test/t/abc",
  title: "来看看我的旅行照片",
  description: "d",
  thumbnail: { source: "http://x/c.jpg", kind: "network" as const, suffix: ".jpg" },
  compressThumbnail: true,
  scene: "session" as const,
};

describe("WeChat in a browser", () => {
  // The stubs replace globals, so one left in place would leak a fake fetch or navigator into the
  // next case.
  afterEach(() => vi.unstubAllGlobals());

  it("outside the test environment is never installed and sends no sign-in request", async () => {
    const wx = new WebWechat(() => false);
    expect(await wx.isWeChatInstalled()).toBe(false);
    expect(await wx.register("wx1", "https://l/")).toBe(true);
    // Registration succeeded just above because it checks only the two strings, so this false
    // comes from the environment check alone.
    expect(await wx.sendAuth("snsapi_userinfo", "s")).toBe(false);
    expect(document.querySelector("[data-testid=wechat-approval]")).toBeNull();
  });

  it("registers only with an app id and a universal link", async () => {
    const wx = new WebWechat(() => true);
    expect(await wx.isWeChatInstalled()).toBe(true);
    expect(await wx.register("", "https://l/")).toBe(false);
    // Here the environment is on, but the empty app id left the layer unregistered, which is
    // enough to stop the request.
    expect(await wx.sendAuth("snsapi_userinfo", "s")).toBe(false);
  });

  const tap = (testId: string) =>
    (document.querySelector(`[data-testid=${testId}]`) as HTMLButtonElement).click();

  // The refusal row has a server willing to give c-9, yet expects no code: a refusal is answered
  // with -4 before any fetch. In the last row the tap is an approval, but the failed response
  // yields no code, so the answer is -1.
  it.each([
    [
      "approval",
      "wechat-approval-allow",
      { ok: true, code: "c-9" },
      { errCode: 0, code: "c-9", state: "st-1" },
    ],
    ["refusal", "wechat-approval-deny", { ok: true, code: "c-9" }, { errCode: -4, state: "st-1" }],
    [
      "approval without a code from the server",
      "wechat-approval-allow",
      { ok: false, code: undefined },
      { errCode: -1, state: "st-1" },
    ],
  ])("answers the panel's %s with the request's state", async (_, button, server, expected) => {
    const fetchFn = vi.fn(async (_url: string) => ({
      ok: server.ok,
      json: async () => ({ code: server.code }),
    }));
    vi.stubGlobal("fetch", fetchFn);
    const wx = new WebWechat(() => true);
    await wx.register("wx1", "https://l/");
    const answers: unknown[] = [];
    wx.authResponses.listen((r) => answers.push(r));
    // This resolves once the panel is on screen, not once the user has answered, so the button can
    // be tapped right after it.
    expect(await wx.sendAuth("snsapi_userinfo", "st-1")).toBe(true);
    tap(button);
    // An approval fetches its code before it answers, so the stream has to be polled rather than
    // read at once.
    await vi.waitFor(() => expect(answers).toEqual([expected]));
    expect(document.querySelector("[data-testid=wechat-approval]")).toBeNull();
    // The account field was not edited, so the query carries the default account.
    if (button.endsWith("allow")) expect(fetchFn.mock.calls[0]![0]).toContain("wechatId=wxid_roamlens");
  });

  it("shares through the Web Share API where the browser has it", async () => {
    const shareFn = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, share: shareFn });
    expect(await new WebWechat().shareWebPage(share)).toBe(true);
    expect(shareFn).toHaveBeenCalledWith({ url: share.webPage, title: share.title, text: "d" });
  });

  it("copies the link and says so where it has none", async () => {
    const writeText = vi.fn(async () => undefined);
    // This navigator has no share function, which is what sends the page down the clipboard path.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const toasts: string[] = [];
    const sub = toastStream.listen((m) => toasts.push(m.text));
    expect(await new WebWechat().shareWebPage(share)).toBe(true);
    // The toast stream is shared by the whole module, so the listener is removed before the
    // checks.
    sub.cancel();
    expect(writeText).toHaveBeenCalledWith(share.webPage);
    expect(toasts).toEqual(["链接已复制"]);
  });

  // The 404 row carries a valid text message, so its undefined result can only come from the
  // status check. The null row passes that check and fails the test for a string.
  it.each([
    [
      "the message the development server holds",
      { message: "openPage=true&type=travel&id=t1" },
      200,
      "openPage=true&type=travel&id=t1",
    ],
    ["none when it holds none", { message: null }, 200, undefined],
    ["none when the server refuses", { message: "x" }, 404, undefined],
  ])("hands over %s", async (_, body, status, expected) => {
    const fetchFn = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal("fetch", fetchFn);
    expect(await new WebWechat(() => true).getExtMsg()).toBe(expected);
    expect(String((fetchFn.mock.calls[0] as unknown[])[0])).toMatch(/\/dev-native\/wechat_launch$/);
  });

  it("asks for no launch message outside the test environment", async () => {
    const fetchFn = vi.fn();
    vi.stubGlobal("fetch", fetchFn);
    expect(await new WebWechat(() => false).getExtMsg()).toBeUndefined();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
