/*
 * Checks the notification service against a fake IM backend: login and logout, history pages, live
 * messages, read marks and badge sync. The lists, streams and signature are module state shared by
 * the cases, so each case begins with a logout and an empty call log. The fake serves seeded
 * messages, delivers live ones, records requests in calls, fails the operations named in failing
 * and can hold history back until a promise resolves. The cases then compare that record, the
 * lists and what listeners heard.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { im, ImLoginStatus } from "../../platform/im";
import type { FakeIm } from "../../platform/im/fake";
import { BuildConfig } from "../../config/build_config";
// Installs the badge sync that the service runs.
import "../../push/badge/app_badge_manager";
import {
  currentFollowList,
  currentLikeList,
  currentReviewList,
  followList,
  getHistoryList,
  getLikeListStateController,
  getReviewListStateController,
  getFollowListStateController,
  getUnreadMessageCount,
  imSIg,
  initIM,
  initIMHandle,
  likeList,
  logoutIM,
  markAllMessageAsRead,
  markC2CMessageAsRead,
  reviewList,
} from "./im_service";

/**
 * vi.mock is hoisted above the imports, so the object its factory uses has to come from
 * vi.hoisted. The mock reads answer on each call, which lets a case swap the signature or set it
 * to null.
 */
const sig = vi.hoisted(() => ({ answer: { imSig: "sig-7", expireAt: 1 } as unknown }));
// The real module is spread in first, so only the signature request is replaced.
vi.mock("../../api/user/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getIMSigFunction: async () => sig.answer,
}));

const user = { userId: 9, nickname: "小林", avatar: "a.png" };
const likeOf = (fake: FakeIm, time: number) =>
  fake.notice(
    "@like",
    "like",
    { user, desc: "赞了你的旅程", resourceType: 0, resource: { travelId: "t1" } },
    time,
  );
/**
 * A timer callback runs after the promise callbacks already queued, which gives work still open
 * after initIMHandle resolves the chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the IM notification service", () => {
  let fake: FakeIm;
  beforeEach(async () => {
    fake = im() as FakeIm;
    sig.answer = { imSig: "sig-7", expireAt: 1 };
    await logoutIM();
    // Emptied after the logout, so that nothing the logout itself records counts in the case.
    fake.calls.length = 0;
  });

  it("holds the state of a start without a user until the tab listens", async () => {
    await initIMHandle(null);
    const seen: string[] = [];
    const subs = [
      getLikeListStateController.stream.listen((v) => seen.push("like " + v)),
      getReviewListStateController.stream.listen((v) => seen.push("comment " + v)),
      getFollowListStateController.stream.listen((v) => seen.push("follow " + v)),
    ];
    // The listeners came after the start, so these values must have been held by the streams and
    // handed over on subscribing.
    expect(seen).toEqual(["like false", "comment false", "follow false"]);
    subs.forEach((s) => s.cancel());
    expect(fake.calls).toEqual([]);
  });

  it("logs in with the issued signature, loads each history and pages older items by 20", async () => {
    // The times run from 1000 down to 976, newest first: one full page of 20 and a rest of 5.
    for (let i = 0; i < 25; i++) fake.seed("@like", likeOf(fake, 1000 - i));
    const lists: number[][] = [];
    const sub = likeList.listen((l) => lists.push(l.map((m) => m.time ?? 0)));
    await initIMHandle(7);
    await flush();
    expect(fake.calls).toContain("login:7:sig-7");
    expect(currentLikeList).toHaveLength(20);
    // Index 19 is the oldest item of the first page, with time 981; its msgID is the cursor for
    // what lies before it.
    await getHistoryList("@like", currentLikeList[19].msgID ?? null);
    expect(currentLikeList).toHaveLength(25);
    expect(new Set(currentLikeList.map((m) => m.msgID)).size).toBe(25);
    expect(currentLikeList.map((m) => m.time)).toEqual(Array.from({ length: 25 }, (_, i) => 1000 - i));
    // There is one emission per page, and each carries the whole list: 20 items, then 20 + 5.
    expect(lists.map((l) => l.length)).toEqual([20, 25]);
    sub.cancel();
  });

  it("gives a listener that subscribes after the histories arrived the lists as they stand", async () => {
    fake.seed("@like", likeOf(fake, 5));
    await initIMHandle(7);
    await flush();
    // Comment list lengths go in negated, so a single array shows which listener heard what.
    const heard: number[] = [];
    const late = [
      likeList.listen((l) => heard.push(l.length)),
      reviewList.listen((l) => heard.push(-l.length)),
    ];
    // The empty comment list is not replayed; the like list is, and later changes follow.
    expect(heard).toEqual([1]);
    fake.seed("@like", likeOf(fake, 6));
    // A null cursor asks for the newest page; the item already held stays one item, so the length
    // goes from 1 to 2.
    await getHistoryList("@like", null);
    expect(heard).toEqual([1, 2]);
    late.forEach((s) => s.cancel());
  });

  it("keeps one item per notification whether it came live or by history", async () => {
    const older = likeOf(fake, 1);
    fake.seed("@like", older);
    await initIMHandle(7);
    await flush();
    const live = likeOf(fake, 2);
    fake.deliver(live);
    // The repeat has the same msgID and must not add a second item.
    fake.deliver(live);
    await getHistoryList("@like", null);
    expect(currentLikeList.map((m) => m.msgID)).toEqual([live.msgID, older.msgID]);
  });

  // This table is evaluated while the cases are collected, before beforeEach has set fake. The
  // rows therefore use likeOfLater, which needs no fake, and not likeOf.
  it.each([
    ["a like from another sender", { ...likeOfLater("@like"), sender: "u42" }],
    ["a message that is not custom", { ...likeOfLater("@like"), elemType: 1 }],
    ["data that is not JSON", { ...likeOfLater("@like"), customData: "{" }],
    ["a like without its resource", likeOfLater("@like", "like", { user })],
  ])("drops %s, live (still syncing the badge) or by history", async (_case, message) => {
    await initIMHandle(7);
    await flush();
    const seen = vi.fn();
    const subs = [likeList.listen(seen), reviewList.listen(seen), followList.listen(seen)];
    // The login may already have asked for the unread count, so the check below expects one more
    // than this, not a fixed total.
    const before = fake.calls.filter((c) => c === "unread").length;
    fake.deliver(message);
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(fake.calls.filter((c) => c === "unread").length).toBe(before + 1);
    // The listeners leave before the history half, which looks at the list itself and not at
    // emissions.
    subs.forEach((s) => s.cancel());
    fake.seed("@like", message);
    await getHistoryList("@like", null);
    expect(currentLikeList).toEqual([]);
  });

  it.each([
    ["a like in the comment conversation", "@comment", "like", () => currentLikeList],
    ["a follow in the like conversation", "@like", "follow", () => currentFollowList],
  ])("files %s, arriving live, under its type", async (_case, peer, type, list) => {
    await initIMHandle(7);
    await flush();
    const message = likeOfLater(peer, type);
    fake.deliver(message);
    expect(list().map((m) => m.msgID)).toEqual([message.msgID]);
    // Taken together the three lists hold one item, so the message was not also filed under its
    // conversation.
    expect([currentLikeList, currentReviewList, currentFollowList].flat()).toHaveLength(1);
  });

  it("reads only the first element of a message and returns at once while a page loads", async () => {
    await initIMHandle(7);
    await flush();
    const two = likeOf(fake, 5);
    const data = JSON.parse(two.customData!) as { messages: unknown[] };
    // A second notification, with time 6, in the same message; the final list holds only time 5.
    data.messages.push({ type: "like", content: { user, resource: {} }, time: 6 });
    fake.seed("@like", { ...two, customData: JSON.stringify(data) });
    let release = () => {};
    // The promise executor runs at once, so release is the resolver from here on. History requests
    // wait for it, which keeps the first load open while the second call is made.
    fake.holdHistory = new Promise<void>((r) => (release = r));
    const first = getHistoryList("@like", null);
    const emitted = vi.fn();
    const sub = likeList.listen(emitted);
    // If this call waited for the first load instead of returning, the await would never end,
    // because release is called only further down.
    await getHistoryList("@like", null);
    expect(emitted).not.toHaveBeenCalled();
    release();
    fake.holdHistory = undefined;
    await first;
    expect(currentLikeList.map((m) => m.time)).toEqual([5]);
    sub.cancel();
  });

  // After the title, each row gives the user logged in beforehand, whether the logout fails, the
  // expected logout and login calls, and the user logged in at the end.
  it.each([
    ["keeps the same user's login", "7", false, [], "7"],
    ["logs another user out before logging in", "3", false, ["logout", "login:7:sig-7"], "7"],
    ["logs in nobody while another user's logout fails", "3", true, ["logout"], "3"],
  ])("already logged in to IM, %s", async (_case, loggedIn, logoutFails, calls, after) => {
    // The earlier login's notifications are on show.
    fake.seed("@like", likeOf(fake, 1));
    await initIMHandle(Number(loggedIn));
    await flush();
    expect(currentLikeList).toHaveLength(1);
    expect(fake.status).toBe(ImLoginStatus.loggedIn);
    if (logoutFails) fake.failing.add("logout");
    // Cleared after the first login, so that only the calls of the second initIMHandle are
    // compared.
    fake.calls.length = 0;
    await initIMHandle(7);
    await flush();
    expect(fake.calls.filter((c) => c === "logout" || c.startsWith("login:"))).toEqual(calls);
    expect(fake.loginUser).toBe(after);
    // Only a login of this user shows notifications.
    expect(currentLikeList).toHaveLength(after === "7" ? 1 : 0);
  });

  it("answers 0 unread and false read marks when the IM service fails them", async () => {
    fake.seed("@like", likeOf(fake, 1));
    // The working answers come first, so the later 0 and false can only stem from the failures and
    // not from an empty inbox.
    expect([await getUnreadMessageCount(), await markC2CMessageAsRead("@like")]).toEqual([1, true]);
    for (const op of ["unread", "markC2CRead:@like", "markAllRead"]) fake.failing.add(op);
    expect([
      await getUnreadMessageCount(),
      await markC2CMessageAsRead("@like"),
      await markAllMessageAsRead(),
    ]).toEqual([0, false, false]);
  });

  it("tries a failed IM login again, a bounded number of times, with the same signature", async () => {
    vi.useFakeTimers();
    try {
      fake.failing.add("login");
      await initIMHandle(7);
      // Runs the waits between attempts without real time passing.
      await vi.runAllTimersAsync();
      // Three logins in all, the first attempt included, and each with the signature issued once.
      expect(fake.calls.filter((c) => c.startsWith("login:"))).toEqual(Array(3).fill("login:7:sig-7"));
    } finally {
      // Restored even when the case fails, because flush in later cases waits on a real timer.
      vi.useRealTimers();
    }
  });

  it.each(["test", "pre", "release"])(
    "initialises IM with debug logging in the %s environment",
    async (env) => {
      BuildConfig.instance.parseProperties({ env });
      const init = vi.spyOn(fake, "initSDK");
      await initIM();
      // The same second argument, 3, is expected in all three environments, so env must not
      // influence it.
      expect(init).toHaveBeenCalledWith(expect.any(Number), 3, expect.anything());
    },
  );

  it.each([
    ["succeeds", false],
    ["fails", true],
  ])("empties the lists and forgets the signature when the IM logout %s", async (_case, failing) => {
    fake.seed("@like", likeOf(fake, 1));
    await initIMHandle(7);
    await flush();
    expect(currentLikeList).toHaveLength(1);
    if (failing) fake.failing.add("logout");
    const emptied: number[] = [];
    const sub = likeList.listen((l) => emptied.push(l.length));
    // Awaited in both rows: a failing IM logout must not reject here, nor keep the lists or the
    // signature.
    await logoutIM();
    // The list as it stood when the listener came, then the emptied one.
    expect(emptied).toEqual([1, 0]);
    expect(currentLikeList).toEqual([]);
    // An import is a live binding, so this reads the service's present value and not the one from
    // import time.
    expect(imSIg).toBeUndefined();
    sub.cancel();
  });

  it("drops a page that the previous account asked for when it arrives after the logout", async () => {
    fake.seed("@like", likeOf(fake, 1));
    await initIMHandle(7);
    await flush();
    // An older item that the held page would bring; if the page were still accepted, it would turn
    // up in the emptied list.
    fake.seed("@like", likeOf(fake, 0));
    let release = () => {};
    fake.holdHistory = new Promise<void>((r) => (release = r));
    const loading = getHistoryList("@like", currentLikeList[0].msgID ?? null);
    await logoutIM();
    // The listeners attach after the logout, so an entry in lists could only come from the late
    // page.
    const lists: number[] = [];
    const states: boolean[] = [];
    const subs = [
      likeList.listen((l) => lists.push(l.length)),
      getLikeListStateController.stream.listen((v) => states.push(v)),
    ];
    // The state stream hands over what earlier loads reported; only what follows counts.
    states.length = 0;
    release();
    fake.holdHistory = undefined;
    await loading;
    expect([currentLikeList, lists, states]).toEqual([[], [], []]);

    // The next account loads its own history from the newest message.
    fake.calls.length = 0;
    // That this request goes out at all shows that the dropped load does not leave the
    // conversation marked as loading.
    await getHistoryList("@like", null);
    expect(fake.calls).toContain("history:@like:null");
    expect(states).toEqual([true]);
    subs.forEach((s) => s.cancel());
  });

  it("ends the start without a credential and reports a failed page", async () => {
    sig.answer = null;
    await initIMHandle(7);
    expect(fake.calls).toEqual([]);
    sig.answer = { imSig: "sig-7", expireAt: 1 };
    fake.failing.add("history");
    const states: boolean[] = [];
    await initIMHandle(7);
    await flush();
    const sub = getFollowListStateController.stream.listen((v) => states.push(v));
    // Takes the latest state, since the stream may first replay earlier ones.
    expect(states.at(-1)).toBe(false);
    sub.cancel();
  });
});

/**
 * As a function declaration it is hoisted, so the tables above can call it. Each call draws a new
 * msgID, which keeps two results from being taken for one notification. Its elemType of 2 is the
 * accepted kind; the row that sets 1 expects the message to be dropped.
 */
function likeOfLater(peer: string, type = "like", content: unknown = { user, resource: { travelId: "t" } }) {
  return {
    msgID: "x" + Math.random(),
    sender: peer,
    elemType: 2,
    customData: JSON.stringify({ messages: [{ type, content, time: 9 }] }),
    isRead: false,
  };
}
