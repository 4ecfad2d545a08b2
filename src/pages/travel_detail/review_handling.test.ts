/*
 * Tests the logic behind a travel's comments, replies and like without drawing a screen. The API
 * functions are mocked, and each test queues the answers it needs, runs a handler and then reads
 * the lists, counters, toasts and events. A small host gives the handlers access to a travel
 * object that the tests share and rebuild before each run. Queued answers are used up in call
 * order, so the order of the mock set-ups has to match the order of the requests. A failure is
 * played by calling the error callback and then answering null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deleteCommentReviewFunction,
  getCommentReviewListFunction,
  makeCommentReviewFunction,
} from "../../api/comment/function";
import type { ReviewListRequest } from "../../api/comment/model/comment_requests";
import { NextPage } from "../../api/comment/model/next_page";
import { ReplyCommentItem, ReplyUserInfo } from "../../api/comment/model/reply_comment_item";
import { Review, ReviewList } from "../../api/comment/model/review";
import { likeSendFunction } from "../../api/like/function";
import { getTravelFunction } from "../../api/travel/function";
import type { LikeSendRequest } from "../../api/like/model/like_send_request";
import { Cover } from "../../api/travel/model/cover";
import { Travel } from "../../api/travel/model/travel";
import { KVKeys } from "../../constant/kv_keys";
import { ApiException } from "../../net/model/api_exception";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { toastStream } from "../../widget/toast/toast";
import { type OperateNotification, operateNotification } from "../../common/operate_notification";
import { type ReviewHost, TravelReviews } from "./review_handling";

// Vitest lifts these calls above the imports, so the code under test gets the mocks too and no
// request leaves the test.
vi.mock("../../api/comment/function", () => ({
  getCommentReviewListFunction: vi.fn(),
  makeCommentReviewFunction: vi.fn(),
  deleteCommentReviewFunction: vi.fn(),
}));
vi.mock("../../api/like/function", () => ({ likeSendFunction: vi.fn() }));
vi.mock("../../api/travel/function", () => ({ getTravelFunction: vi.fn(async () => null) }));
/**
 * These are the same mocks under short names, typed so that answers can be queued on them.
 */
const listPage = vi.mocked(getCommentReviewListFunction);
const make = vi.mocked(makeCommentReviewFunction);
const remove = vi.mocked(deleteCommentReviewFunction);
const likeSend = vi.mocked(likeSendFunction);
const getTravel = vi.mocked(getTravelFunction);

const reply = (id: string) => new ReplyCommentItem({ id, content: "回复" + id });
/**
 * The count follows the replies given unless set apart, as for a comment that shows 1 of its 3
 * replies.
 */
const comment = (id: string, replies: string[], count = replies.length) =>
  new Review({ id, content: "评论" + id, commentCount: count, replyCommentList: replies.map(reply) });

/** A deferred answer, so a test decides when the server answers. */
function later<T>() {
  // Assigned inside the promise's constructor, which runs at once, so it is set before the return.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];
let events: OperateNotification[];
let subs: { cancel: () => void }[];
/**
 * Handlers may change it or replace it through the host, so tests read this variable and keep no
 * copy.
 */
let travel: Travel;

function setUp(opened = "t1") {
  // The travel is read through a function, so a replaced one is seen on the next read. Rebuilding
  // does nothing, because the tests look at the fields directly, and the host never counts as
  // disposed, so late answers are not dropped for that reason.
  const host: ReviewHost = {
    travel: () => travel,
    setTravel: (t) => (travel = t),
    rebuild: () => undefined,
    disposed: () => false,
    context: () => ({ read: () => undefined as never, mounted: true }),
  };
  return new TravelReviews(host, opened);
}

/** Lets the handlers' awaits (login check, answers) run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Sending and liking need a login; the test without one removes the token again, and this puts
  // it back for the next.
  await KVSaver.save(KVKeys.token, "token");
  // Not liked, with a count of 3: the starting point for the like tests, where one like gives 4.
  travel = new Travel({
    id: "t1",
    title: "",
    cover: new Cover(),
    online: true,
    locationList: [],
    liked: false,
    likeCount: 3,
  });
  toasts = [];
  events = [];
  subs = [toastStream.listen((t) => toasts.push(t.text)), operateNotification.listen((e) => events.push(e))];
});
afterEach(() => {
  // A listener left behind pushes into the current arrays, since it reads the variables when
  // called, and would double each toast in later tests.
  for (const s of subs) s.cancel();
  // Also throws away queued answers a test didn't use, which would otherwise reply to the next
  // test's requests.
  vi.resetAllMocks();
});

describe("comment pages", () => {
  it("keeps the shown replies' ids, one flag per comment, and pages on with the cursor until none comes", async () => {
    // The first page brings a cursor and the second none, which is what ends the paging.
    listPage
      .mockResolvedValueOnce(
        new ReviewList({
          list: [comment("a", ["a1"]), comment("b", ["b1"])],
          nextPage: new NextPage("900"),
          total: 4,
        }),
      )
      .mockResolvedValueOnce(new ReviewList({ list: [comment("c", [])], total: 5 }));
    const r = setUp();
    await r.getReviewListHandle("t1");
    expect(r.comments.map((c) => c.localReplyList)).toEqual([["a1"], ["b1"]]);
    expect(r.expandedFlags).toEqual([false, false]);
    expect([r.noMore, r.total, r.cursor]).toEqual([false, 4, "900"]);

    // Scrolling to the end twice while the page is on its way asks once.
    r.loadingMoreReviewList();
    r.loadingMoreReviewList();
    await settle();
    expect(listPage).toHaveBeenCalledTimes(2);
    // The first argument of an API call is the error callback; the request is the second.
    const second = listPage.mock.calls[1][1] as ReviewListRequest;
    expect(second.toJson()).toEqual({
      size: 15,
      nextPage: { createTime: "900" },
      resourceType: 0,
      resource: { travelId: "t1" },
    });
    // The second page is appended, not put in place of the first.
    expect(r.comments.map((c) => c.id)).toEqual(["a", "b", "c"]);
    expect([r.noMore, r.cursor]).toEqual([true, null]);

    // At the end of the list, with nothing failed, neither paging nor retrying may ask again.
    r.loadingMoreReviewList();
    r.retryLoad();
    expect(listPage).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a lost network", -1, ["网络错误，请稍后再试"]],
    ["a server error", 500, ["服务器异常，请稍后再试"]],
    ["an answer that is no page", null, ["服务器异常，请稍后再试"]],
    ["a deleted travel, which the screen tells", 12000, []],
  ])(
    "after a first page failed by %s offers the retry, which asks for the first page again",
    async (_n, code, told) => {
      listPage.mockImplementationOnce(async (onError) => {
        // A null code plays an answer that simply isn't a page: no error is reported, yet the load
        // must still count as failed.
        if (code !== null) onError(new ApiException(code, null));
        return null;
      });
      listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", [])], total: 1 }));
      const r = setUp();
      await r.getReviewListHandle("t1");
      // Loading has to be over as well, or the retry would be taken for a second request.
      expect([r.loadFailed, r.pageLoading]).toEqual([true, false]);
      // The deleted travel, 12000, leaves this list empty but still offers the retry.
      expect(toasts).toEqual(told);

      r.retryLoad();
      await settle();
      expect(listPage).toHaveBeenCalledTimes(2);
      expect(r.comments.map((c) => c.id)).toEqual(["a"]);
      expect(r.loadFailed).toBe(false);
    },
  );

  it("a first page asked for again replaces the list, and a page cancelled by a newer one adds nothing", async () => {
    // Belongs to the second of three requests: the first start gets a and b at once, the second
    // waits on this, and the third gets a and b again.
    const slow = later<ReviewList | null>();
    listPage
      .mockResolvedValueOnce(new ReviewList({ list: [comment("a", []), comment("b", [])], total: 2 }))
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(new ReviewList({ list: [comment("a", []), comment("b", [])], total: 2 }));
    const r = setUp();
    r.start();
    await settle();
    // The screen starts again (a remount): the first page comes once more, and the one on its
    // way is overtaken by the next and its late answer dropped.
    r.start();
    r.start();
    await settle();
    // Answers after the newer request is done; its comment z must not show up.
    slow.resolve(new ReviewList({ list: [comment("z", [])], total: 1 }));
    await settle();
    // Appending instead of replacing would give a, b, a, b here, and four flags.
    expect(r.comments.map((c) => c.id)).toEqual(["a", "b"]);
    expect(r.expandedFlags).toEqual([false, false]);
  });
});

describe("writing and deleting", () => {
  it("puts a new comment first with no replies, grows the total and tells the bar it went", async () => {
    listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", ["a1", "a2", "a3"])], total: 4 }));
    // The answer carries a reply on purpose: the new comment must still be shown with none and a
    // count of 0.
    make.mockResolvedValueOnce(new Review({ id: "n", content: " 新 ", replyCommentList: [reply("x")] }));
    const r = setUp();
    await r.getReviewListHandle("t1");
    expect(await r.sendReview(" 新 ")).toBe(true);
    // The text goes out with its spaces, and the request id has the 36 characters of a UUID.
    expect((make.mock.calls[0][1] as { toJson(): unknown }).toJson()).toEqual({
      resourceType: 0,
      resource: { travelId: "t1" },
      content: " 新 ",
      clientRequestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(r.comments.map((c) => [c.id, c.commentCount, c.replyCommentList?.length])).toEqual([
      ["n", 0, 0],
      ["a", 3, 3],
    ]);
    // The total goes from 4 to 5, and the flags grow with the comments; as they are matched by
    // position, a missing flag would shift them all.
    expect([r.total, r.expandedFlags]).toEqual([5, [false, false]]);
    expect(toasts).toEqual(["评论已发布"]);
  });

  it.each([
    [-1, "网络错误，发布失败"],
    [12013, "内容不可用，请修改"],
    [10022, "账号已封禁"],
  ])("a send that fails with %d says %s and leaves the input open", async (code, text) => {
    make.mockImplementationOnce(async (onError) => {
      // Every case carries the same message, so the table shows which codes use it: 10022 does,
      // while -1 and 12013 have texts of their own.
      onError(new ApiException(code, "账号已封禁"));
      return null;
    });
    const r = setUp();
    // False is what leaves the input open with the text still in it.
    expect(await r.sendReview("你好")).toBe(false);
    expect(toasts).toEqual([text]);
    expect(r.total).toBe(0);
  });

  it("sends a comment again after a lost answer with the same request id, and a new comment with a new one", async () => {
    // The first send is lost and the next two succeed.
    make.mockImplementationOnce(async (onError) => {
      onError(new ApiException(-1, null));
      return null;
    });
    make.mockResolvedValueOnce(new Review({ id: "n", content: "你好" }));
    make.mockResolvedValueOnce(new Review({ id: "m", content: "再见" }));
    const r = setUp();
    await r.sendReview("你好");
    await r.sendReview("你好");
    await r.sendReview("再见");
    const ids = make.mock.calls.map((c) => (c[1] as { clientRequestId: string }).clientRequestId);
    // The same id lets a server recognise the repeat in case the first send did arrive; a
    // different text must not reuse it.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // Newest first, and the lost send has added nothing of its own.
    expect(r.comments.map((c) => c.id)).toEqual(["m", "n"]);
  });

  it("sends no comment and no reply without a login", async () => {
    await KVSaver.remove(KVKeys.token);
    const r = setUp();
    expect(await r.sendReview("你好")).toBe(false);
    // Both senders answer false before any request is made.
    expect(await r.sendReply("你好", { id: "a", index: 0 })).toBe(false);
    expect(make).not.toHaveBeenCalled();
  });

  // Starting from 10, deleting the comment takes away itself and its three replies, leaving 6;
  // deleting one reply leaves 9.
  it.each<[string, { type?: string; replyIndex?: number }, number, string[]]>([
    ["a comment with three replies", {}, 6, ["b"]],
    ["one of its replies", { type: "reply", replyIndex: 1 }, 9, ["a", "b"]],
  ])("deleting %s drops the total by what went", async (_name, options, total, ids) => {
    listPage.mockResolvedValueOnce(
      new ReviewList({ list: [comment("a", ["a1", "a2", "a3"]), comment("b", [])], total: 10 }),
    );
    // Any answer other than null counts as done; the empty list is not read as new content.
    remove.mockResolvedValueOnce(new ReviewList());
    const r = setUp();
    await r.getReviewListHandle("t1");
    // The second argument is the comment's place in the list even when a reply goes; the reply's
    // own place is in the options.
    await r.deleteReviewHandle(options.type ? "a2" : "a", 0, options);
    expect(r.total).toBe(total);
    expect(r.comments.map((c) => c.id)).toEqual(ids);
    // The flag of a deleted comment has to go with it, or b would inherit the flag of a.
    expect(r.expandedFlags).toHaveLength(ids.length);
    if (options.type) {
      expect(r.comments[0].replyCommentList?.map((x) => x.id)).toEqual(["a1", "a3"]);
      expect(r.comments[0].commentCount).toBe(2);
      // Still kept out of reply pages.
      expect(r.comments[0].localReplyList).toEqual(["a1", "a2", "a3"]);
    }
  });

  it.each([
    [-1, "forbidden", "网络错误"],
    [403, "无权操作", "无权操作"],
    [403, null, "操作失败"],
  ])("a refused delete (%d) says so and changes nothing", async (code, message, text) => {
    listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", [])], total: 1 }));
    remove.mockImplementationOnce(async (onError) => {
      // A lost network hides the message, here "forbidden"; a refusal shows it, or a general text
      // when it is null.
      onError(new ApiException(code, message));
      return null;
    });
    const r = setUp();
    await r.getReviewListHandle("t1");
    await r.deleteReviewHandle("a", 0);
    expect(toasts).toEqual([text]);
    // The comment is removed only after a successful answer, so there is nothing to put back.
    expect([r.total, r.comments.length]).toEqual([1, 1]);
  });

  it("puts a written reply first, counts it and keeps its id out of reply pages; loaded replies go last", async () => {
    // Comment b shows one of its three replies, which leaves two to load.
    listPage.mockResolvedValueOnce(
      new ReviewList({ list: [comment("a", []), comment("b", ["b1"], 3)], total: 5 }),
    );
    make.mockResolvedValueOnce(reply("mine"));
    const r = setUp();
    await r.getReviewListHandle("t1");
    expect(await r.sendReply("好", { id: "b", index: 1 })).toBe(true);
    // A reply is addressed by type 2 and a comment id, where a comment on the travel uses type 0
    // and the travel id.
    expect((make.mock.calls[0][1] as { toJson(): unknown }).toJson()).toEqual({
      resourceType: 2,
      resource: { commentId: "b" },
      content: "好",
      clientRequestId: expect.any(String),
    });
    expect(r.comments[1].replyCommentList?.map((x) => x.id)).toEqual(["mine", "b1"]);
    // A reply to the comment itself names nobody.
    expect(r.comments[1].replyCommentList?.[0].replyUserInfo ?? null).toBeNull();
    // The count goes from 3 to 4 and the total from 5 to 6.
    expect([r.comments[1].commentCount, r.total]).toEqual([4, 6]);
    // New ids are appended here although the reply itself is shown first; this list is for leaving
    // out, not for order.
    expect(r.comments[1].localReplyList).toEqual(["b1", "mine"]);
    expect(toasts).toEqual(["评论已发布"]);

    // Loading replies opens the comment and marks its first pull as done, and their ids do not
    // join the kept-out list.
    r.getMoreReviewListHandle(1, [reply("b2"), reply("b3")]);
    expect(r.comments[1].replyCommentList?.map((x) => x.id)).toEqual(["mine", "b1", "b2", "b3"]);
    expect([r.comments[1].firstPull, r.expandedFlags]).toEqual([false, [false, true]]);
    expect(r.comments[1].localReplyList).toEqual(["b1", "mine"]);
  });

  it("sends a reply whose answer was lost once more with the same request id before telling it failed", async () => {
    listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", [])], total: 1 }));
    const lost = async (onError: (e: ApiException) => boolean) => {
      onError(new ApiException(-1, null));
      return null;
    };
    // The first reply needs two requests: one lost, one answered.
    make.mockImplementationOnce(lost).mockResolvedValueOnce(reply("kept"));
    // The second reply loses both its requests and is reported as failed; the same text sent again
    // by hand gets the last answer.
    make.mockImplementationOnce(lost).mockImplementationOnce(lost).mockResolvedValueOnce(reply("later"));
    const r = setUp();
    await r.getReviewListHandle("t1");
    expect(await r.sendReply("好", { id: "a", index: 0 })).toBe(true);
    expect(await r.sendReply("再来", { id: "a", index: 0 })).toBe(false);
    expect(await r.sendReply("再来", { id: "a", index: 0 })).toBe(true);
    const ids = make.mock.calls.map((c) => (c[1] as { clientRequestId: string }).clientRequestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // Five requests in all: two share the first id, and the other three share the second. The
    // resend by hand counts as the same reply because its text is unchanged.
    expect(new Set(ids.slice(2))).toEqual(new Set([ids[2]]));
    // One lost request stays silent; only the second loss in a row is told.
    expect(toasts).toEqual(["评论已发布", "网络错误，发布失败", "评论已发布"]);
    expect(r.comments[0].replyCommentList?.map((x) => x.id)).toEqual(["later", "kept"]);
  });

  it("a reply to a reply names the answered user", async () => {
    listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", ["a1"])], total: 2 }));
    // The answer names no user, so the name shown later must come from what was passed to the
    // send.
    make.mockResolvedValueOnce(reply("mine"));
    const r = setUp();
    await r.getReviewListHandle("t1");
    // The id is that of the answered reply, while the index is that of the comment above it, under
    // which the new reply is shown.
    await r.sendReply("同去", { id: "a1", index: 0, nickname: "小甲", userId: 6 });
    expect((make.mock.calls[0][1] as { toJson(): unknown }).toJson()).toMatchObject({
      resource: { commentId: "a1" },
    });
    expect(r.comments[0].replyCommentList?.[0].replyUserInfo).toEqual(
      new ReplyUserInfo({ userId: 6, nickname: "小甲" }),
    );
  });

  it.each([
    [-1, "无权", "网络错误，发布失败"],
    [403, "无权回复", "无权回复"],
    [403, null, "发布失败"],
  ])("a reply refused with %d (%s) says %s and adds nothing", async (code, message, text) => {
    listPage.mockResolvedValueOnce(new ReviewList({ list: [comment("a", [])], total: 1 }));
    const refused = async (onError: (e: ApiException) => boolean) => {
      onError(new ApiException(code, message));
      return null;
    };
    // A lost network is tried once more before it is told.
    make.mockImplementationOnce(refused).mockImplementationOnce(refused);
    const r = setUp();
    await r.getReviewListHandle("t1");
    expect(await r.sendReply("好", { id: "a", index: 0 })).toBe(false);
    // Only a negative code, a lost network, is worth repeating; a refusal such as 403 is final
    // after one request, and its second queued answer stays unused.
    expect(make).toHaveBeenCalledTimes(code < 0 ? 2 : 1);
    expect(toasts).toEqual([text]);
    expect([r.total, r.comments[0].commentCount]).toEqual([1, 0]);
  });
});

describe("the like", () => {
  it("a double tap on a liked travel sends nothing; on one not liked it likes once and tells the bus", async () => {
    // Asking for liked, as a double tap does, differs from a plain toggle: it must never take a
    // like away.
    travel.liked = true;
    const r = setUp();
    await r.sendLikeHandler({ like: true });
    expect(likeSend).not.toHaveBeenCalled();

    travel.liked = false;
    likeSend.mockResolvedValueOnce({ liked: true });
    await r.sendLikeHandler({ like: true });
    await settle();
    expect((likeSend.mock.calls[0][1] as LikeSendRequest).toJson()).toEqual({
      like: true,
      resourceType: 0,
      resource: { travelId: "t1" },
    });
    // Liking raises the count from 3 to 4.
    expect([travel.liked, travel.likeCount]).toEqual([true, 4]);
    expect(events.map((e) => e.toJson())).toEqual([
      { travelId: "t1", type: "like", liked: true, travelStatus: "", finish: false },
    ]);
  });

  it("two quick taps send one request, and the second state comes only from the next tap", async () => {
    // Holds the first request open so that the second tap falls inside it.
    const answer = later<unknown>();
    likeSend.mockReturnValueOnce(answer.promise as Promise<unknown>).mockResolvedValueOnce({ liked: false });
    const r = setUp();
    // Not awaited, since it can't finish before the answer is released further down.
    const first = r.sendLikeHandler();
    // Gives the first tap time to pass the login check and send its request.
    await settle();
    await r.sendLikeHandler();
    expect(likeSend).toHaveBeenCalledTimes(1);
    answer.resolve({ liked: true });
    await first;
    // The second tap was dropped, not queued; otherwise the like would be undone by now.
    expect([travel.liked, travel.likeCount]).toEqual([true, 4]);
    await r.sendLikeHandler();
    // The next tap goes the other way, from 4 back to 3.
    expect([travel.liked, travel.likeCount]).toEqual([false, 3]);
  });

  it("a like whose answer was lost but which the server kept is shown as liked, without a toast", async () => {
    travel.liked = false;
    likeSend.mockImplementationOnce(async (onError) => {
      onError(new ApiException(-1, null));
      return null;
    });
    // After the lost answer the travel is fetched again, and its liked state decides whether the
    // like went through.
    getTravel.mockResolvedValueOnce(
      new Travel({ id: "t1", title: "", cover: new Cover(), online: true, locationList: [], liked: true }),
    );
    const r = setUp();
    await r.sendLikeHandler();
    await settle();
    expect(toasts).toEqual([]);
    // The fetched travel sets no count, so the 4 is the old 3 plus the like.
    expect([travel.liked, travel.likeCount]).toEqual([true, 4]);
    // The other screens are told just as after an ordinary like.
    expect(events).toHaveLength(1);
  });

  it.each([
    [true, -1, "网络错误，取消失败"],
    [false, -5, "网络错误，点赞失败"],
    [false, 12000, "旅程已删除"],
  ])("a failed toggle of liked=%s (%d) says %s and keeps the heart and count", async (liked, code, text) => {
    // The starting state sets the direction of the tap, and with it the text for a lost network:
    // from liked it is a failed removal, from not liked a failed like.
    travel.liked = liked;
    likeSend.mockImplementationOnce(async (onError) => {
      // The message is the same in all cases but is shown only for 12000; the negative codes
      // replace it.
      onError(new ApiException(code, "旅程已删除"));
      return null;
    });
    const r = setUp();
    await r.sendLikeHandler();
    await settle();
    expect(toasts).toEqual([text]);
    // No fetched travel confirms the change here, so heart and count stay as they were and the bus
    // hears nothing.
    expect([travel.liked, travel.likeCount]).toEqual([liked, 3]);
    expect(events).toEqual([]);
  });
});
