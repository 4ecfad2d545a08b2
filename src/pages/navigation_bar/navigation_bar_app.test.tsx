/*
 * Exercises the mounted main page: tab taps, red dots, the splash and the publish status bar.
 * Input enters by clicks in the DOM, by calls on the state object that mountMainPage returns, by
 * user changes and by progress events put into uploadProgressController; results are read from the
 * DOM, the state's fields and the console. The status bar tests log a user in before sending
 * events, except the one for the logged-out case, since without a user the bar is hidden again.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeKind } from "../../common/im_service/notice_kind";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { User } from "../../api/user/model/user";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { uploadProgressController } from "../../common/travel_list/publish_travel";
import { PublishTravelProgress } from "../../common/travel_list/publish_travel_progress";
import { updateUserInfo } from "../../common/user_info";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { Log } from "../../log/log";

const tab = (i: number) => document.querySelector(`[data-tab-index="${i}"]`) as HTMLElement;
const send = (
  code: number,
  randomId: string,
  named: { uploadMediaCount?: number; mediaCount?: number } = {},
) => act(() => uploadProgressController.add(new PublishTravelProgress(code, randomId, "t1", named)));

describe("the main page", () => {
  beforeEach(() => setWechat(new FakeWechat()));

  it("hides the splash after a second and keeps every tab page built", async () => {
    // Only setTimeout is faked, so the splash delay can be skipped while promises run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await mountMainPage();
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    // A slot is hidden with display none and not unmounted, so all four pages are found though one
    // is shown. The notification and personal pages load lazily, hence the wait.
    for (const id of ["page-square", "page-album", "page-notify", "page-my"])
      expect(await screen.findByTestId(id, {}, { timeout: 5000 })).toBeTruthy();
  });

  it("mounted as in development, is reached through the state in use, and reaches the tabs' states in use", async () => {
    // Strict mode runs the effects, undoes them and runs them again, so the keys must end up at
    // the state that survives and not at a disposed one.
    const main = await mountMainPage({ strict: true });
    expect(main.context.mounted).toBe(true);
    await screen.findByTestId("page-my", {}, { timeout: 5000 });
    await settle(20);
    expect([main.pageMyKey.current?.context.mounted, main.pageAlbumKey.current !== null]).toEqual([
      true,
      true,
    ]);
  });

  it.each([3, 4])(
    "tab %i without a token opens login and stays on the square, with one selects it",
    async (i) => {
      const main = await mountMainPage();
      await act(async () => tab(i).click());
      await settle(20);
      // Without a token isLogin gives false and onTabTap returns before changeTabIndex, so the
      // index stays 0.
      expect(main.currentIndex).toBe(0);
      expect(await screen.findByTestId("page-login", {}, { timeout: 5000 })).toBeTruthy();
      await KVSaver.save(KVKeys.token, "tk");
      await act(async () => tab(i).click());
      await settle();
      expect(main.currentIndex).toBe(i);
    },
  );

  it("logs the user shown on the personal tab by id, never with the phone number", async () => {
    Log.setQuiet(false);
    const lines: string[] = [];
    const spies = (["debug", "log", "error"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(" "))),
    );
    try {
      const main = await mountMainPage();
      await KVSaver.save(KVKeys.token, "tk");
      await act(async () => updateUserInfo(new User({ id: 4711, nickname: "旅人", phone: "13912345678" })));
      await act(async () => tab(4).click());
      await settle();
      expect(main.currentIndex).toBe(4);
      // The id must be found too: it proves that the log was captured, without which the absent
      // phone number would prove nothing.
      expect(lines.some((l) => l.includes("公开数据 4711"))).toBe(true);
      expect(lines.filter((l) => l.includes("13912345678"))).toEqual([]);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it("draws the notification dot for kinds 0 to 2 only and calls back on the shown tab", async () => {
    const main = await mountMainPage();
    // A kind the IM service does not send.
    act(() => main.changeNoticeState(3 as NoticeKind, true));
    expect(screen.queryByTestId("notify-red-dot")).toBeNull();
    act(() => main.changeNoticeState(NoticeKind.review, true));
    expect(screen.getByTestId("notify-red-dot")).toBeTruthy();
    const callback = vi.fn();
    // Tab 0 is already shown, so nothing is rebuilt, yet the callback must still run.
    act(() => main.changeTabIndex(0, { callback }));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    [NoticeKind.like, [true, false, false]],
    [NoticeKind.review, [false, true, false]],
    [NoticeKind.follow, [false, false, true]],
  ])("puts the dot of kind %i on its own notification tab", async (kind, flags) => {
    const main = await mountMainPage();
    act(() => main.changeNoticeState(kind, true));
    // The flags stand in the order like, review, follow, which is also the order of the
    // notification tab's dots 0 to 2.
    expect([main.likeDot, main.reviewDot, main.followDot]).toEqual(flags);
    // The notification tab is loaded on its own.
    await vi.waitFor(() =>
      expect([0, 1, 2].map((i) => screen.queryByTestId(`notify-dot-${i}`) !== null)).toEqual(flags),
    );
    act(() => main.changeNoticeState(kind, false));
    expect(screen.queryByTestId("notify-red-dot")).toBeNull();
  });

  it("shows the status bar per run: closed stays closed for the same run, a new run shows it again", async () => {
    const main = await mountMainPage();
    await act(() => updateUserInfo(new User({ id: 7 })));
    await send(-1, "run-1");
    expect(screen.getByText("正在处理")).toBeTruthy();
    await send(-1, "run-1", { uploadMediaCount: 1, mediaCount: 2 });
    expect(screen.getByTestId("publish-status-publishing").textContent).toBe("上传照片1/2");
    await send(-3, "run-1");
    await act(async () => screen.getByLabelText("关闭").click());
    await settle();
    expect(main.closeStatusBar).toBe(true);
    // The closed bar stays in the page at opacity 0, so it must let clicks through to what lies
    // under it.
    expect(screen.getByTestId("publish-status-bar").style.pointerEvents).toBe("none");
    // run-1 equals publishRandomId, so the listener leaves closeStatusBar true; run-2 below
    // differs and sets it to false.
    await send(-1, "run-1");
    expect(screen.getByTestId("publish-status-bar").style.opacity).toBe("0");
    await send(0, "run-2");
    expect(screen.getByTestId("publish-status-bar").style.opacity).toBe("1");
    expect(screen.getByText("发布成功")).toBeTruthy();
  });

  it("keeps the bar hidden for a new run while nobody is logged in", async () => {
    const main = await mountMainPage();
    await settle();
    // The event first sets closeStatusBar to false. The login effect then runs for the new event
    // and hides the bar again in a timer, which the settle below waits for.
    await send(-1, "run-4");
    await settle();
    expect(main.closeStatusBar).toBe(true);
    expect(screen.getByTestId("publish-status-bar").style.opacity).toBe("0");
  });

  it("casts the bar's faint shadow in translucent black", async () => {
    await mountMainPage();
    const bar = tab(0).parentElement as HTMLElement;
    // The colour is written alpha first as #14000000: hex 14 is 20, and 20 / 255 is about 0.078.
    expect(bar.style.boxShadow).toContain("rgba(0, 0, 0, 0.078)");
  });

  it("hides the status bar after a logout", async () => {
    const main = await mountMainPage();
    await act(() => updateUserInfo(new User({ id: 7 })));
    await send(-1, "run-3");
    await act(() => updateUserInfo(null));
    await settle();
    expect(main.closeStatusBar).toBe(true);
  });
});
