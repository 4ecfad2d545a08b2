/*
 * Drives the notification tab through its real streams and checks the red dots, the stored seen
 * times, the read marks and the page shown. `mount` plays the parent: it keeps the dots and
 * renders again when the page changes one. List events, pushed kinds and app life events go in
 * through their controllers, and the share in view through the fake visibility observer. The
 * results are read from the DOM, the preference store and the call log of the fake IM. Storing and
 * marking are asynchronous, so most checks come after `settle`.
 */
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { UserNotifier } from "../../common/user_notifier";
import { User } from "../../api/user/model/user";
import { Follow, IMMessage, Like, Resource, UserIM } from "../../model/im_message";
import {
  followListController,
  getFollowListStateController,
  likeListController,
} from "../../common/im_service/im_service";
import { updateNotifyTabBarController } from "../../push/update_notify_tab_bar";
import { getPreferenceStore } from "../../platform/preferences";
import { getVisibilityObserver } from "../../platform/visibility";
import type { FakeVisibilityObserver } from "../../platform/visibility/fake";
import { im } from "../../platform/im";
import type { FakeIm } from "../../platform/im/fake";
import { AppLifecycle } from "../../core/app_lifecycle";
import { PageNotify } from "./page_notify";

/**
 * `isRead` is null unless given, and only true keeps a dot from lighting, so these likes count as
 * unread.
 */
const like = (msgID: string, time: number, isRead: boolean | null = null) =>
  new IMMessage<Like>({
    msgID,
    time,
    isRead,
    type: "like",
    content: new Like(
      new UserIM({ userId: 9, nickname: "小林" }),
      new Resource({ travelId: "t1" }),
      "赞了你的旅程",
      0,
    ),
  });
const follow = (msgID: string, time: number) =>
  new IMMessage<Follow>({
    msgID,
    time,
    type: "follow",
    content: new Follow(new UserIM({ userId: 3 }), "关注了你"),
  });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Mounts the page for a user id, or for no user at all when it is null. The tab starts hidden, and
 * a test has to call `show(1)` to bring it into view.
 */
function mount(userId: number | null = 7, { strict = false } = {}) {
  const notifier = new UserNotifier();
  notifier.userInfo = userId === null ? null : new User({ id: userId });
  const dots = [false, false, false];
  const onNoticeChange = vi.fn((kind: number, show: boolean) => {
    dots[kind] = show;
    // `view` is assigned only when `render` returns, so this callback must not be called during
    // the first render.
    view.rerender(tree());
  });
  // Built anew for each render because the dots are passed as plain values; a reused element would
  // keep the old ones.
  const page = () => (
    <MultiProvider providers={[providerOf(UserNotifier, () => notifier)]}>
      <PageNotify likeDot={dots[0]} reviewDot={dots[1]} followDot={dots[2]} onNoticeChange={onNoticeChange} />
    </MultiProvider>
  );
  const tree = () => (strict ? <StrictMode>{page()}</StrictMode> : page());
  const view = render(tree());
  const visibility = getVisibilityObserver() as FakeVisibilityObserver;
  // Reports the share of the page in view, from 0 to 1, as the real observer would.
  return { dots, onNoticeChange, view, show: (f: number) => act(() => visibility.report(f)) };
}

describe("PageNotify", () => {
  it("mounted twice as in development, listens once, and after it is gone hears nothing", async () => {
    const fake = im() as FakeIm;
    const marks = () => fake.calls.filter((c) => c === "markC2CRead:@follow").length;
    // Strict mode runs the effects, their cleanup and the effects again, so a subscription
    // outliving its cleanup would show up here.
    const { onNoticeChange, view } = mount(7, { strict: true });
    act(() => updateNotifyTabBarController.add("follow"));
    await settle();
    expect(view.container.querySelector("[data-page]")?.getAttribute("data-page")).toBe("2");
    expect(marks()).toBe(1);
    expect(onNoticeChange.mock.calls.filter(([kind]) => kind === 2)).toEqual([[2, false]]);
    view.unmount();
    // Forgets the calls made before the unmount, so the check below sees only later ones.
    onNoticeChange.mockClear();
    act(() => likeListController.add([like("a", 500)]));
    act(() => updateNotifyTabBarController.add("like"));
    await settle();
    expect(onNoticeChange).not.toHaveBeenCalled();
    expect(marks()).toBe(1);
  });

  // The second column is the stored time and the last whether the dot lights. The stored time must
  // be strictly smaller: 100 < 200 lights it and 200 < 200 does not. None stored counts as 0, so
  // even time 1 is new.
  it.each([
    ["newer than the time seen", 100, [like("a", 200)], true],
    ["not newer than the time seen", 200, [like("a", 200)], false],
    ["newer but read by history", 100, [like("a", 200, true)], false],
    ["none stored", undefined, [like("a", 1)], true],
  ])("a like list event while the tab is hidden lights the dot when %s", async (_c, stored, list, lit) => {
    const store = await getPreferenceStore();
    // The key is the user id followed by the kind's name for its time, here 7 and `likeTime`.
    if (stored !== undefined) await store.setInt("7likeTime", stored);
    const { dots } = mount();
    act(() => likeListController.add(list));
    await settle();
    expect(dots[0]).toBe(lit);
    // Hidden, the tab leaves the time seen as it was.
    expect(store.getInt("7likeTime")).toBe(stored);
    // The shown nickname holds zero-width spaces so that it can break anywhere; they are taken out
    // before comparing.
    expect(screen.getByTestId("notify-nickname").textContent?.replaceAll("\u200B", "")).toBe("小林");
  });

  it("clears the dot of an emptied list", async () => {
    const { dots } = mount();
    act(() => followListController.add([follow("f", 5)]));
    await settle();
    expect(dots[2]).toBe(true);
    // An empty list clears the dot by itself, whatever time is stored.
    act(() => followListController.add([]));
    await settle();
    expect(dots[2]).toBe(false);
    expect(screen.getByText("还没有关注的消息")).toBeTruthy();
  });

  it("seen fully on the like page, clears the dot, stores the time unprefixed, marks read and syncs the badge", async () => {
    const fake = im() as FakeIm;
    const { dots, show } = mount();
    act(() => likeListController.add([like("a", 300)]));
    await settle();
    expect(dots[0]).toBe(true);
    // The share is rounded down, so 0.99 becomes 0 and still counts as hidden; only a full 1 is
    // seen.
    show(0.99);
    await settle();
    expect(dots[0]).toBe(true);
    show(1);
    await settle();
    expect(dots[0]).toBe(false);
    // Coming into view stores the time of the newest like, 300, so the same list would not light
    // the dot again.
    expect((await getPreferenceStore()).getInt("7likeTime")).toBe(300);
    expect(fake.calls).toEqual(expect.arrayContaining(["markC2CRead:@like", "unread"]));
    // A new like while seen is stored at once and never lights the dot.
    act(() => likeListController.add([like("b", 400), like("a", 300)]));
    await settle();
    expect(dots[0]).toBe(false);
    expect((await getPreferenceStore()).getInt("7likeTime")).toBe(400);
  });

  it("marks the kind in view read again on resume, and nothing while hidden or paused", async () => {
    const fake = im() as FakeIm;
    const marks = () => fake.calls.filter((c) => c === "markC2CRead:@like").length;
    const { show } = mount();
    act(() => AppLifecycle.emit("paused"));
    // Resuming marks a kind read only while the tab is in view, so the count stays 0.
    act(() => AppLifecycle.emit("resumed"));
    await settle();
    expect(marks()).toBe(0);
    show(1);
    await settle();
    expect(marks()).toBe(1);
    // While paused, a list event in view still stores its time but leaves the messages unread; the
    // resume below makes up for that with the second mark.
    act(() => AppLifecycle.emit("paused"));
    act(() => likeListController.add([like("a", 10)]));
    await settle();
    expect(marks()).toBe(1);
    act(() => AppLifecycle.emit("resumed"));
    await settle();
    expect(marks()).toBe(2);
    expect(fake.calls.at(-1)).toBe("unread");
  });

  it("shows the error view on the page of a kind whose load failed until it loads again", async () => {
    const { view } = mount();
    const followPage = () => view.container.querySelector("[data-notify-list=follow]")!;
    // The loaded flag is kept per kind, so only the follow page turns to the error view and the
    // like page keeps its empty text.
    act(() => getFollowListStateController.add(false));
    expect(followPage().textContent).toContain("加载出错，请稍后再试…");
    expect(followPage().textContent).toContain("刷新一下");
    expect(screen.getByText("还没有点赞的消息")).toBeTruthy();
    act(() => getFollowListStateController.add(true));
    expect(followPage().textContent).toContain("还没有关注的消息");
  });

  it("asks for the page after the oldest item shown when a list is scrolled to its end", async () => {
    mount();
    act(() => likeListController.add([like("newest", 200), like("oldest", 100)]));
    await settle();
    const fake = im() as FakeIm;
    // Emptied in place, so the fake keeps logging to the same array and only the scroll's own
    // calls are left.
    fake.calls.length = 0;
    // With no layout the sizes are 0, so a scroll counts as reaching the end. The id of the last
    // item, `oldest`, becomes the starting point of the history request.
    fireEvent.scroll(screen.getByTestId("notify-list-like"));
    await settle();
    expect(fake.calls.filter((c) => c.startsWith("history:"))).toEqual(["history:@like:oldest"]);
  });

  it("keeps the seen times of no user under null", async () => {
    // Without user info the id part of the key is the text "null", which gives `nulllikeTime`
    // below.
    const { show } = mount(null);
    show(1);
    act(() => likeListController.add([like("a", 50)]));
    await settle();
    expect((await getPreferenceStore()).getInt("nulllikeTime")).toBe(50);
  });

  it("moves to a page by tap and by a pushed kind, marking that kind read", async () => {
    const fake = im() as FakeIm;
    mount();
    fireEvent.click(screen.getByText("关注"));
    await settle();
    // Turning to a page marks its kind read even though the tab was never reported visible; only
    // the seen time depends on that.
    expect(fake.calls).toContain("markC2CRead:@follow");
    const pageOf = () => screen.getByTestId("notify-page-view").getAttribute("data-page");
    expect(pageOf()).toBe("2");
    // The comment list goes by the name `review` in pushes, so `comment` is unknown and the page
    // stays.
    act(() => updateNotifyTabBarController.add("comment"));
    expect(pageOf()).toBe("2");
    // Pushed to a page while the tab is hidden: seen times stay unwritten.
    act(() => followListController.add([follow("f", 5)]));
    // The detour over the like page is needed: a push for the page already shown returns early and
    // would not try to store a time.
    act(() => updateNotifyTabBarController.add("like"));
    act(() => updateNotifyTabBarController.add("follow"));
    await settle();
    expect((await getPreferenceStore()).getInt("7followTime")).toBeUndefined();
    act(() => updateNotifyTabBarController.add("review"));
    expect(pageOf()).toBe("1");
  });

  // The last known kind wins, and an unknown one leaves the page as it was: after `follow` and
  // `comment` it is still 2, and `elsewhere` alone keeps the first page, 0.
  it.each([
    [["follow"], "2"],
    [["follow", "review"], "1"],
    [["review", "like"], "0"],
    [["follow", "comment"], "2"],
    [["elsewhere"], "0"],
  ])("after %j shows page %s", (kinds, page) => {
    const { view } = mount();
    // The kinds arrive within one `act`, so the second is handled without waiting for the first to
    // be rendered.
    act(() => kinds.forEach((k) => updateNotifyTabBarController.add(k)));
    expect(screen.getByTestId("notify-page-view").getAttribute("data-page")).toBe(page);
    view.unmount();
    // Unmounting has to cancel the subscription, or the shared controller would keep calling a
    // page that is gone.
    expect(updateNotifyTabBarController.hasListener).toBe(false);
  });
});
