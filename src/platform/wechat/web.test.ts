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
  afterEach(() => vi.unstubAllGlobals());

  it("is never installed and registers only with an app id and a universal link", async () => {
    const wx = new WebWechat();
    expect(await wx.isWeChatInstalled()).toBe(false);
    expect(await wx.register("", "https://l/")).toBe(false);
    expect(await wx.sendAuth("snsapi_userinfo", "s")).toBe(false);
    expect(await wx.register("wx1", "https://l/")).toBe(true);
    expect(await wx.sendAuth("snsapi_userinfo", "s")).toBe(true);
  });

  it("shares through the Web Share API where the browser has it", async () => {
    const shareFn = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { ...navigator, share: shareFn });
    expect(await new WebWechat().shareWebPage(share)).toBe(true);
    expect(shareFn).toHaveBeenCalledWith({ url: share.webPage, title: share.title, text: "d" });
  });

  it("copies the link and says so where it has none", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const toasts: string[] = [];
    const sub = toastStream.listen((m) => toasts.push(m.text));
    expect(await new WebWechat().shareWebPage(share)).toBe(true);
    sub.cancel();
    expect(writeText).toHaveBeenCalledWith(share.webPage);
    expect(toasts).toEqual(["链接已复制"]);
  });

  it("hands the development panel's launch message and sign-in code to the app", async () => {
    const wx = new WebWechat();
    await wx.register("wx1", "https://l/");
    const answers: Array<string | undefined> = [];
    wx.authResponses.listen((r) => answers.push(r.code));
    expect(await wx.getExtMsg()).toBeUndefined();
    wx.setLaunchMessage("openPage=true&type=travel&id=t1");
    expect(await wx.getExtMsg()).toBe("openPage=true&type=travel&id=t1");
    await wx.sendAuth("snsapi_userinfo", "s");
    wx.answerAuth("code-1");
    wx.answerAuth(undefined);
    expect(answers).toEqual(["code-1", undefined]);
  });
});
