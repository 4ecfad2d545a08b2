import {
  deleteCommentReviewFunction,
  getCommentReviewListFunction,
  makeCommentReviewFunction,
} from "../../api/comment/function";
import {
  DeleteReviewRequest,
  MakeResource,
  ReviewListRequest,
  ReviewListResource,
  ReviewMakeRequest,
} from "../../api/comment/model/comment_requests";
import { NextPage } from "../../api/comment/model/next_page";
import { type ReplyCommentItem, ReplyUserInfo } from "../../api/comment/model/reply_comment_item";
import { Review } from "../../api/comment/model/review";
import { likeSendFunction } from "../../api/like/function";
import { LikeResource, LikeSendRequest } from "../../api/like/model/like_send_request";
import { Travel } from "../../api/travel/model/travel";
import { isLogin } from "../../common/user_info";
import type { ApiException } from "../../net/model/api_exception";
import { outcomeOf } from "../../net/outcome";
import { type BuildContext, globalContext } from "../../core/build_context";
import { toast } from "../../widget/toast/toast";
import {
  OperateNotification,
  OperateType,
  operateNotificationController,
} from "../../common/operate_notification";
import { failureText, isNetworkFailure, serverErrorText } from "../../net/failure_text";
import { getTravelFunction } from "../../api/travel/function";

/** What the comment and like handling needs of the detail screen that owns it. */
export interface ReviewHost {
  /** The travel on screen, as last set. */
  travel(): Travel | undefined;
  setTravel(travel: Travel): void;
  /** Asks the screen to draw again from this object's fields. */
  rebuild(): void;
  disposed(): boolean;
  context(): BuildContext;
}

/** What a reply answers: a comment, or one of its replies, with the comment's index. */
export interface ReplyTarget {
  /** The id of the comment or the reply answered. */
  id: string;
  index: number;
  /** The author of the reply answered; absent for a reply to the comment itself. */
  nickname?: string;
  userId?: number;
}

const codeRejected = 12013;
const codeOf = (e: ApiException) => e.code ?? -1;

/**
 * The comments and the like of one travel detail screen. Lists are replaced, never changed in
 * place, so the views always see the data of their last build.
 */
export class TravelReviews {
  comments: Review[] = [];
  /** Comments and replies together. */
  total = 0;
  /** One per comment: true once more of its replies were loaded here. */
  expandedFlags: boolean[] = [];
  pageLoading = false;
  cursor: string | null = null;
  noMore = false;
  loadFailed = false;
  private likeInFlight = false;
  /** The comment last sent without an answer, with the request id it went with. */
  private unsent: { text: string; requestId: string } | null = null;
  /** The same for the reply last sent without an answer, keyed by its target and text. */
  private unsentReply: { key: string; requestId: string } | null = null;
  private firstPageArrived = false;
  private pageLoad: AbortController | null = null;

  constructor(
    private readonly host: ReviewHost,
    /** The id the screen was opened with; the first page is asked for with it. */
    private readonly openedId: string,
  ) {}

  private loginContext(): BuildContext {
    return globalContext.current ?? this.host.context();
  }

  /** Loads the first page for the screen that has just started; `stop` undoes it. */
  start(): void {
    if (this.openedId !== "") void this.getReviewListHandle(this.openedId);
  }

  /** The screen has gone: the page in flight is cancelled, and its answer would be ignored. */
  stop(): void {
    this.pageLoad?.abort();
    this.pageLoad = null;
    this.pageLoading = false;
  }

  /** One page of comments; a null `createTime` asks for the first, which replaces the list. */
  async getReviewListHandle(travelId: string, { createTime = null }: { createTime?: string | null } = {}) {
    this.pageLoad?.abort();
    const load = new AbortController();
    this.pageLoad = load;
    this.pageLoading = true;
    this.loadFailed = false;
    this.host.rebuild();
    const cursor = createTime ?? String(Date.now());
    let failure: ApiException | null = null;
    const page = await getCommentReviewListFunction(
      (e) => {
        failure = e;
        return true;
      },
      new ReviewListRequest(new ReviewListResource(travelId), new NextPage(cursor)),
      load.signal,
    );
    if (load.signal.aborted) return;
    this.pageLoad = null;
    this.pageLoading = false;
    if (this.host.disposed()) return;
    // Any page that did not come (a lost network, a server error, an answer that is no page) is a
    // failure with a retry, never an empty list.
    if (!page) {
      // A business refusal (a deleted travel) is told by the screen itself.
      if (!failure) toast(serverErrorText);
      else if (codeOf(failure) < 1000) toast(failureText(failure, "网络错误，请稍后再试"));
      this.loadFailed = true;
    } else {
      this.firstPageArrived = true;
      this.total = page.total ?? 0;
      for (const c of page.list) c.localReplyList = c.replyCommentList?.map((r) => r.id ?? "") ?? null;
      const first = createTime === null;
      this.comments = first ? page.list : [...this.comments, ...page.list];
      this.expandedFlags = [...(first ? [] : this.expandedFlags), ...page.list.map(() => false)];
      this.cursor = page.nextPage?.createTime ?? null;
      this.noMore = this.cursor === null;
    }
    this.host.rebuild();
  }

  /** The next page when one is due: the sheet scrolled to its end. */
  loadingMoreReviewList(): void {
    if (this.pageLoading || this.cursor === null) return;
    void this.getReviewListHandle(this.host.travel()?.id ?? "", { createTime: this.cursor });
  }

  /** The list's retry footer: after a failed first page there is no cursor, so the first page again. */
  retryLoad(): void {
    if (!this.firstPageArrived && !this.pageLoading && this.openedId !== "") {
      void this.getReviewListHandle(this.openedId);
      return;
    }
    this.loadingMoreReviewList();
  }

  /**
   * Posts a new comment. True once it is on the server and first in the list: the bar then closes
   * and clears its input; otherwise it keeps the text for another try.
   */
  async sendReview(text: string): Promise<boolean> {
    if (!(await isLogin(this.loginContext(), { toLogin: true }))) return false;
    if (text.length === 0) {
      toast("评论不能为空");
      return false;
    }
    // A comment sent again with the same text after a failure keeps its request id, so one
    // whose answer was lost is not stored twice.
    if (this.unsent?.text !== text) this.unsent = { text, requestId: crypto.randomUUID() };
    const { requestId } = this.unsent;
    const answer = await outcomeOf(
      (onError) =>
        makeCommentReviewFunction(
          onError,
          new ReviewMakeRequest(0, new MakeResource(this.host.travel()?.id ?? ""), text, requestId),
          "Review",
        ),
      (e) =>
        toast(
          isNetworkFailure(e)
            ? "网络错误，发布失败"
            : codeOf(e) === codeRejected
              ? "内容不可用，请修改"
              : (e.apiMessage ?? ""),
        ),
    );
    const comment = answer.failed ? null : answer.value;
    if (!comment) return false;
    this.unsent = null;
    if (this.host.disposed()) return false;
    comment.commentCount = 0;
    comment.replyCommentList = [];
    this.comments = [comment, ...this.comments];
    this.expandedFlags = [false, ...this.expandedFlags];
    this.total += 1;
    this.host.rebuild();
    toast("评论已发布");
    return true;
  }

  /**
   * Posts a reply to a comment or to one of its replies. True once it is on the server and first
   * among the comment's replies: the list then closes and clears its input.
   */
  async sendReply(text: string, target: ReplyTarget): Promise<boolean> {
    if (!(await isLogin(this.host.context(), { toLogin: true }))) return false;
    // As for comments: the same reply sent again keeps its request id, so it is stored once.
    const key = `${target.id}\n${text}`;
    if (this.unsentReply?.key !== key) this.unsentReply = { key, requestId: crypto.randomUUID() };
    const request = new ReviewMakeRequest(
      2,
      new MakeResource(null, target.id),
      text,
      this.unsentReply.requestId,
    );
    const send = () =>
      outcomeOf((onError) => makeCommentReviewFunction(onError, request, "ReplyCommentItem"));
    let answer = await send();
    // An answer lost on the way (a negative code) may follow a stored reply: sent once more with
    // the same id, the server answers the reply it stored rather than storing a second.
    if (answer.failed && isNetworkFailure(answer.error) && !this.host.disposed()) answer = await send();
    if (answer.failed) {
      const e = answer.error;
      toast(isNetworkFailure(e) ? "网络错误，发布失败" : e.apiMessage || "发布失败");
      return false;
    }
    const reply = answer.value;
    if (!reply || this.host.disposed()) return false;
    this.unsentReply = null;
    if (target.nickname !== undefined) {
      reply.replyUserInfo = new ReplyUserInfo({ userId: target.userId ?? null, nickname: target.nickname });
    }
    this.changeReviewDataHandle(reply, target.index);
    toast("评论已发布");
    return true;
  }

  /** Deletes a comment, or with `type` "reply" one of its replies, once the server agrees. */
  async deleteReviewHandle(
    id: string,
    index: number,
    { type = null, replyIndex = null }: { type?: string | null; replyIndex?: number | null } = {},
  ): Promise<void> {
    const answer = await outcomeOf(
      (onError) => deleteCommentReviewFunction(onError, new DeleteReviewRequest(id)),
      (e) => toast(isNetworkFailure(e) ? "网络错误" : e.apiMessage || "操作失败"),
    );
    if (answer.failed || !answer.value || this.host.disposed()) return;
    const comment = this.comments[index];
    if (!comment) return;
    if (type === "reply") {
      const replies = comment.replyCommentList ?? [];
      const at = replyIndex ?? -1;
      if (!replies[at]) return;
      const changed = copyReview(comment, {
        replyCommentList: replies.filter((_, i) => i !== at),
        commentCount: (comment.commentCount ?? 0) - 1,
      });
      this.comments = this.comments.map((c, i) => (i === index ? changed : c));
      this.total -= 1;
    } else {
      this.total -= (comment.commentCount ?? 0) + 1;
      this.comments = this.comments.filter((_, i) => i !== index);
      this.expandedFlags = this.expandedFlags.filter((_, i) => i !== index);
    }
    this.host.rebuild();
  }

  /** A page of replies the list loaded for the comment at `index`. */
  getMoreReviewListHandle(index: number, replies: ReplyCommentItem[]): void {
    const comment = this.comments[index];
    if (!comment) return;
    const changed = copyReview(comment, {
      replyCommentList: comment.replyCommentList ? [...comment.replyCommentList, ...replies] : null,
      firstPull: false,
    });
    this.comments = this.comments.map((c, i) => (i === index ? changed : c));
    this.host.rebuild();
    this.openReviewChildHandle(index);
  }

  /** A reply the user has just written: first among the comment's replies. */
  private changeReviewDataHandle(reply: ReplyCommentItem, index: number): void {
    const comment = this.comments[index];
    if (!comment) return;
    const changed = copyReview(comment, {
      replyCommentList: comment.replyCommentList ? [reply, ...comment.replyCommentList] : null,
      commentCount: (comment.commentCount ?? 0) + 1,
      localReplyList: [...(comment.localReplyList ?? []), reply.id ?? ""],
    });
    this.comments = this.comments.map((c, i) => (i === index ? changed : c));
    this.total += 1;
    this.host.rebuild();
  }

  openReviewChildHandle(index: number): void {
    this.expandedFlags = this.expandedFlags.map((f, i) => (i === index ? true : f));
    this.host.rebuild();
  }

  /** Toggles the like; with `like` given it only moves towards that state. One request at a time. */
  async sendLikeHandler({ like }: { like?: boolean } = {}): Promise<void> {
    const shown = this.host.travel();
    if (like !== undefined && like === shown?.liked) return;
    if (!(await isLogin(this.loginContext(), { toLogin: true }))) return;
    if (this.likeInFlight) return;
    this.likeInFlight = true;
    try {
      const travel = this.host.travel();
      const newState = !(travel?.liked ?? false);
      const travelId = travel?.id ?? "";
      let failure: ApiException | null = null;
      const answer = await likeSendFunction(
        (e) => {
          failure = e;
          return true;
        },
        new LikeSendRequest(newState, new LikeResource(travelId)),
      );
      if (failure !== null) {
        const lost = isNetworkFailure(failure);
        // The answer may be lost after the server kept the like: the travel says which it was.
        const kept = lost && (await this.likeKept(travelId, newState));
        if (!kept) {
          toast(
            lost
              ? newState
                ? "网络错误，点赞失败"
                : "网络错误，取消失败"
              : ((failure as ApiException).apiMessage ?? ""),
          );
          return;
        }
      } else if (answer === null || answer === undefined) return;
      const now = this.host.travel();
      if (now && !this.host.disposed()) {
        const changed = Object.assign(Object.create(Travel.prototype) as Travel, now);
        changed.liked = newState;
        changed.likeCount = (now.likeCount ?? 0) + (newState ? 1 : -1);
        this.host.setTravel(changed);
      }
      // Lists under this screen follow the like even when the screen has closed meanwhile.
      operateNotificationController.add(
        new OperateNotification({
          type: OperateType.like,
          travelId,
          liked: newState,
          travelStatus: "",
          finish: false,
        }),
      );
    } finally {
      this.likeInFlight = false;
    }
  }

  /** Whether the server holds the travel as liked (or not) as asked; false when it cannot say. */
  private async likeKept(travelId: string, liked: boolean): Promise<boolean> {
    if (travelId === "") return false;
    const travel = await getTravelFunction(travelId, () => true);
    return travel !== null && (travel.liked ?? false) === liked;
  }
}

function copyReview(review: Review, change: Partial<Review>): Review {
  return Object.assign(new Review(), review, change);
}
