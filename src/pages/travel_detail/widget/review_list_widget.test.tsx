/*
 * Exercises the comment list of the travel screen by mounting it under a real navigator and a real
 * user notifier, with the reply request and the parent's callbacks replaced by mocks. Each test
 * builds its comments with small factories, acts as a user would by tap, long touch or typing, and
 * then checks the DOM and what the callbacks received. Time runs on fake timers, because the long
 * press depends on a timeout, so helpers move the clock inside `act`. The cases cover who may
 * delete, which reply controls appear, how replies are paged and sent, and what the list shows in
 * its loading, failed, finished and empty states.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getReplyCommentListFunction } from "../../../api/comment/function";
import type { ReplyReq } from "../../../api/comment/model/comment_requests";
import { ReplyCommentItem, ReplyRes } from "../../../api/comment/model/reply_comment_item";
import { Review } from "../../../api/comment/model/review";
import { User } from "../../../api/user/model/user";
import { UserNotifier } from "../../../common/user_notifier";
import { RootNavigator } from "../../../core/navigator";
import { MultiProvider, providerOf } from "../../../core/notifier_provider";
import { ReviewListWidget, type ReviewListWidgetProps } from "./review_list_widget";

// Vitest hoists this call above the imports, so the widget gets the mocked function too and no
// request leaves the test.
vi.mock("../../../api/comment/function", () => ({
  getReplyCommentListFunction: vi.fn(),
}));
const replyPage = vi.mocked(getReplyCommentListFunction);

/**
 * Month 6 is July, since months count from 0. The milliseconds are there because the paging cursor
 * is expected to keep them.
 */
const at = new Date(2024, 6, 1, 8, 5, 9, 120).getTime();
const reply = (id: string, userId: number, nickname = "用户" + userId) =>
  new ReplyCommentItem({ id, userId, nickname, content: "回复" + id, pushTime: at });
const comment = (init: Partial<Review>) =>
  new Review({ id: "c", userId: 5, nickname: "评论者", content: "评论", pushTime: at, ...init });

/**
 * Passing `null` leaves `userInfo` unset, which the widget treats as logged out. The resolved
 * props are returned so that a test can inspect the mock callbacks the widget was given.
 */
function mount(props: Partial<ReviewListWidgetProps>, currentUserId: number | null = null) {
  const user = new UserNotifier();
  if (currentUserId !== null) user.userInfo = new User({ id: currentUserId });
  // `props` is spread last, so a test overrides just what it cares about. The default
  // `expandedFlags` has one `false` per comment, because the widget reads the two arrays by the
  // same index.
  const all: ReviewListWidgetProps = {
    comments: [],
    authorId: 9,
    commentTotal: 1,
    onOpenInput: vi.fn(),
    onDeleteReview: vi.fn(),
    onSendReply: vi.fn(async () => true),
    expandedFlags: (props.comments ?? []).map(() => false),
    onRepliesLoaded: vi.fn(),
    noMore: false,
    pageLoading: false,
    loadFailed: false,
    onLoadMore: vi.fn(),
    travelReady: true,
    ...props,
  };
  // The navigator is needed for the deletion tests: the sheet is pushed as a route through
  // `navigatorKey`, and without a navigator the long press would open nothing.
  render(
    <MultiProvider providers={[providerOf(UserNotifier, () => user)]}>
      <RootNavigator
        home={{ builder: () => <ReviewListWidget {...all} />, transition: "none", opaque: true }}
      />
    </MultiProvider>,
  );
  return all;
}

/**
 * Holds for 600 ms, which is past the widget's 500 ms threshold, so the timer fires before the
 * pointer is lifted. The closing click checks that the widget swallows it.
 */
async function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(600);
  });
  fireEvent.pointerUp(el);
  // A browser may still send the click of the long touch.
  fireEvent.click(el);
}

/**
 * Names and texts go through `breakAnywhere` before they are drawn, so zero-width spaces are
 * removed before comparing with the plain text.
 */
const plain = (t: string | null) => (t ?? "").replaceAll("\u200B", "");
/**
 * Moves the clock a little inside `act`, so that pending promises and the state updates after them
 * are done before the next assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(10)));

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so waits that nobody advances
  // by hand do not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls and queued results, so that a call count such as the one in the paging
  // test starts from zero.
  vi.resetAllMocks();
});

describe("deletion", () => {
  // The travel is 9's, the comment 5's and its reply 6's.
  it.each([
    ["a logged-out user", null, false, false],
    ["the travel's author", 9, true, true],
    ["the comment's author", 5, true, false],
    ["the reply's author", 6, false, true],
    ["anybody else", 7, false, false],
  ])(
    "%s (%s) gets the sheet on the comment: %s, on the reply: %s",
    async (_who, user, onComment, onReply) => {
      const all = mount(
        { comments: [comment({ commentCount: 1, replyCommentList: [reply("r", 6)] })] },
        user,
      );
      await longPress(screen.getByTestId("review-comment-row"));
      expect(screen.queryByTestId("review-delete-sheet") !== null).toBe(onComment);
      // The sheet has to be closed first, or the check after the second long press would find the
      // one opened on the comment.
      if (onComment) fireEvent.click(screen.getByText("取消"));
      await settle();
      await longPress(screen.getByTestId("review-reply"));
      expect(screen.queryByTestId("review-delete-sheet") !== null).toBe(onReply);
      if (onReply) {
        fireEvent.click(screen.getByText("删除"));
        // The first 0 is the comment's place in the list and `replyIndex` is the reply's place
        // inside that comment.
        expect(all.onDeleteReview).toHaveBeenCalledWith("r", 0, { type: "reply", replyIndex: 0 });
      }
      // A long press is not also a tap: no reply input opens.
      expect(screen.queryByTestId("review-reply-layer")).toBeNull();
    },
  );
});

describe("replies", () => {
  // The expand button counts what is not shown yet, 5 - 1 = 4. With three replies or fewer the
  // "more" button joins it, after expansion "more" stands alone, and nothing is offered once shown
  // equals the total.
  it.each([
    ["five replies, one shown", 5, 1, false, ["展开4条回复"]],
    ["two replies, one shown", 2, 1, false, ["展开1条回复", "展开更多回复"]],
    ["five replies, four shown after paging", 5, 4, true, ["展开更多回复"]],
    ["five replies, all shown", 5, 5, true, []],
  ])("%s (%d, %d shown, expanded %s) offers %j", (_name, count, shown, expanded, controls) => {
    const replies = Array.from({ length: shown }, (_, i) => reply("r" + i, 6));
    mount({
      comments: [comment({ commentCount: count, replyCommentList: replies })],
      expandedFlags: [expanded],
    });
    const texts = [
      ...screen.queryAllByTestId("review-expand"),
      ...screen.queryAllByTestId("review-more"),
    ].map((b) => b.textContent);
    expect(texts).toEqual(controls);
  });

  it("pages from the last shown reply without those already shown, one page at a time", async () => {
    // The promise is resolved by hand, so the request stays open while the second tap and the
    // loading label are checked.
    let answer!: (r: ReplyRes) => void;
    replyPage.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const shown = [reply("r0", 6), reply("r1", 6)];
    const all = mount({
      comments: [comment({ commentCount: 3, replyCommentList: shown, localReplyList: ["r0"] })],
    });
    fireEvent.click(screen.getByTestId("review-expand"));
    // This tap comes while the first page is still pending and must not start a second request.
    fireEvent.click(screen.getByTestId("review-expand"));
    expect(screen.getByTestId("review-more").textContent).toBe("加载中");
    expect(replyPage).toHaveBeenCalledTimes(1);
    // The cursor is the push time of `r1`, the last reply shown. `firstPull` is true because the
    // comment has no `firstPull` yet, and the local reply `r0` is named for removal from the page.
    expect((replyPage.mock.calls[0][1] as ReplyReq).toJson()).toEqual({
      size: 3,
      nextPage: { createTime: "2024-07-01 08:05:09.120" },
      commentId: "c",
      firstPull: true,
      removeCommentIdList: ["r0"],
    });
    const page = [reply("r2", 6)];
    await act(async () => answer(new ReplyRes({ list: page })));
    expect(all.onRepliesLoaded).toHaveBeenCalledWith(0, page);
  });

  it("sends a reply with what it answers, keeps the text when it fails and clears it when it went", async () => {
    const all = mount(
      { comments: [comment({ commentCount: 1, replyCommentList: [reply("r", 6, "小甲")] })] },
      7,
    );
    // The first send answers false. Later ones fall back to the default mock, which answers true.
    vi.mocked(all.onSendReply).mockResolvedValueOnce(false);

    fireEvent.click(screen.getByTestId("review-reply"));
    const input = within(screen.getByTestId("review-reply-layer")).getByRole("textbox");
    expect(plain(input.getAttribute("placeholder"))).toBe("回复 @小甲");
    fireEvent.change(input, { target: { value: "同去" } });
    fireEvent.click(screen.getByTestId("review-send"));
    await settle();
    expect(all.onSendReply).toHaveBeenLastCalledWith("同去", {
      id: "r",
      index: 0,
      nickname: "小甲",
      userId: 6,
    });
    // The layer is still open with its draft, so the next tap on send can repeat the same text.
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("同去");

    fireEvent.click(screen.getByTestId("review-send"));
    await settle();
    expect(screen.queryByTestId("review-reply-layer")).toBeNull();

    fireEvent.click(screen.getByTestId("review-comment-row"));
    const again = within(screen.getByTestId("review-reply-layer")).getByRole("textbox");
    expect(plain(again.getAttribute("placeholder"))).toBe("回复 @评论者");
    expect((again as HTMLTextAreaElement).value).toBe("");
    fireEvent.change(again, { target: { value: "好" } });
    fireEvent.click(screen.getByTestId("review-send"));
    await settle();
    // A target that is the comment itself carries no `nickname` or `userId`, unlike the reply
    // target above.
    expect(all.onSendReply).toHaveBeenLastCalledWith("好", { id: "c", index: 0 });
  });
});

describe("the list's states", () => {
  it.each([
    ["loading", { pageLoading: true }, "正在加载...", false],
    ["failed", { loadFailed: true }, "点击加载更多", true],
    ["at the end", { noMore: true }, "已显示全部内容", false],
  ])("%s (%o) shows %s in the footer, retrying on a tap: %s", (_name, flags, text, retries) => {
    const all = mount({ comments: [comment({})], ...flags });
    const footer = screen.getByTestId("review-footer");
    expect(footer.textContent).toBe(text);
    fireEvent.click(footer);
    // Only the failed state turns a tap into `onLoadMore`. The other two leave the mock without
    // calls.
    expect(vi.mocked(all.onLoadMore).mock.calls.length > 0).toBe(retries);
  });

  it("offers the input when there is no comment, and only once the travel is ready", () => {
    const all = mount({ commentTotal: 0, noMore: true });
    // Even with `noMore` set, the footer needs at least one comment, so an empty list does not
    // claim to have shown everything.
    expect(screen.queryByTestId("review-footer")).toBeNull();
    fireEvent.click(screen.getByText("点击发表评论"));
    expect(all.onOpenInput).toHaveBeenCalledTimes(1);
  });

  it("shows nothing but space before the travel is ready", () => {
    mount({ commentTotal: 0, travelReady: false, loadFailed: true });
    expect(screen.queryByText("点击发表评论")).toBeNull();
    expect(screen.queryByTestId("review-footer")).toBeNull();
  });

  it("shows users' text as text, with the author's and the user's own badges", () => {
    // Were this parsed as markup, it would create a `b` and an `img` element, which the query
    // further down looks for.
    const html = '<b>粗</b><img src=x onerror="alert(1)">';
    mount(
      {
        comments: [
          comment({
            content: html,
            nickname: "<i>名</i>",
            userId: 9,
            commentCount: 1,
            replyCommentList: [reply("r", 7)],
          }),
        ],
      },
      7,
    );
    const block = screen.getByTestId("review-comment");
    // Index 0 is the comment's own text, because its row comes before its replies in the DOM.
    expect(plain(within(block).getAllByTestId("review-content")[0].textContent)).toBe(html);
    expect(plain(within(block).getAllByTestId("review-nickname")[0].textContent)).toBe("<i>名</i>");
    expect(block.querySelector("b, i, img[src=x]")).toBeNull();
    // User 9 wrote both the travel and the comment and gets "作者", while the viewer, 7, wrote the
    // reply and gets "我".
    expect(
      within(block)
        .getAllByTestId("review-badge")
        .map((b) => b.textContent),
    ).toEqual(["作者", "我"]);
  });
});
