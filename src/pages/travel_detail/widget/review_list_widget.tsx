/*
 * Draws a travel's comments with their replies, and turns taps and long presses on them into
 * replying, deleting, opening a user or loading more replies. The list component holds the state:
 * one reply target with one draft, and one loading flag for reply pages, both shared by all
 * comments. Comment and reply blocks keep no data of their own. They report presses upward, where
 * the list adds the comment's index, checks who may delete and calls the parent's callbacks. The
 * comments array is not changed here, so new replies, sent replies and deletions show up once the
 * parent passes new props. Presses go through one hook that decides between tap and long press,
 * and names and avatars inside a row stop their own taps from reaching it.
 */
import {
  createElement,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { getReplyCommentListFunction } from "../../../api/comment/function";
import { ReplyReq } from "../../../api/comment/model/comment_requests";
import { isNetworkFailure } from "../../../net/failure_text";
import { NextPage } from "../../../api/comment/model/next_page";
import type { ReplyCommentItem } from "../../../api/comment/model/reply_comment_item";
import type { Review } from "../../../api/comment/model/review";
import { UserNotifier } from "../../../common/user_notifier";
import { h, r, sp, w } from "../../../core/design";
import { navigatorKey } from "../../../core/navigator";
import { useNotifier } from "../../../core/notifier_provider";
import { breakAnywhere, userTextFontFamily } from "../../../utils/break_anywhere";
import { DateTool } from "../../../utils/date_tool";
import { getTimeAgo } from "../../../utils/get_time_ago";
import { ImageX, assetImagePath } from "../../../widget/image/image_x";
import type { InputState } from "../../../widget/input/input";
import type { InputInfo } from "../../../widget/input/input_info";
import { BuildContextRouterExt } from "../../../widget/route/build_context_router_ext";
import { DialogRoute } from "../../../widget/route/page_routes";
import { toast } from "../../../widget/toast/toast";
import { PageMy } from "../../my/lazy";
import type { ReplyTarget } from "../review_handling";
import { MeasuringField, ReviewInputLayer, isBlankReview } from "./review_input_layer";

/**
 * Indexes handed to the callbacks are places in `comments` as it was when the row was drawn, so
 * the parent must apply them to the same order.
 */
export interface ReviewListWidgetProps {
  comments: Review[];
  /**
   * Compared with user ids for two purposes: the "作者" badge, and the right to delete anybody's
   * comment or reply.
   */
  authorId: number;
  /**
   * Chooses between the empty area and the list. It is separate from `comments.length`: below 1,
   * the comments are not drawn even if the array holds some.
   */
  commentTotal: number;
  onOpenInput: () => void;
  /**
   * For a comment both options are null. For a reply, `type` is "reply", `index` is still that of
   * the comment around it, and `replyIndex` is the reply's place inside it.
   */
  onDeleteReview: (
    id: string,
    index: number,
    options: { type?: string | null; replyIndex?: number | null },
  ) => void;
  /** Sends a reply; true once it was posted, when the list closes and clears its input. */
  onSendReply: (text: string, target: ReplyTarget) => Promise<boolean>;
  /**
   * Parallel to `comments`. A missing entry counts as not expanded.
   */
  expandedFlags: boolean[];
  /**
   * Receives just the newly fetched page, not the whole list, so the parent has to join it to the
   * replies already shown.
   */
  onRepliesLoaded: (index: number, replies: ReplyCommentItem[]) => void;
  noMore: boolean;
  pageLoading: boolean;
  loadFailed: boolean;
  onLoadMore: () => void;
  travelReady: boolean;
}

/**
 * Touches held for this many milliseconds count as a long press. The tests hold for 600, so a
 * larger value here needs a longer hold there.
 */
const longPressMs = 500;

/**
 * The comments of the travel on the detail screen, with their replies. It owns the reply input and
 * the reply pages; the comments themselves, their paging, sending and deletion belong to the screen.
 */
export function ReviewListWidget(props: ReviewListWidgetProps) {
  // Null stands for logged out, and the permission and badge checks below rely on that.
  const currentUserId = useNotifier(UserNotifier).userInfo?.id ?? null;
  // A non-null target also means that the reply layer is open. Setting it to null closes the layer
  // but leaves the draft alone.
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const [hint, setHint] = useState("");
  // The draft lives in a ref, so typing does not redraw the list for each letter, and it outlives
  // the layer: reopening passes it back as `initText`.
  const text = useRef("");
  // Mirrors whether the draft is empty, as state, because the layer has to redraw when that
  // changes. Code that writes `text.current` must update this too.
  const [empty, setEmpty] = useState(true);
  // A ref rather than state, since a second tap before the next render must already see it.
  const sending = useRef(false);
  const [repliesLoading, setRepliesLoading] = useState(false);
  // The ref blocks a second request at once, while the state next to it drives the loading label.
  // Both belong to the whole list, so one comment's page holds back the others and the label
  // changes under all of them.
  const repliesLoadingRef = useRef(false);
  // Measured by the `MeasuringField` near the top of the list and handed to the reply layer.
  const [sendHeight, setSendHeight] = useState(0);
  const inputKey = useRef<InputState | null>(null);
  const focusNode = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const disposed = useRef(false);
  useEffect(() => {
    // Setting it back matters under React's strict mode, which runs the cleanup and then the
    // effect again on the same refs. Otherwise the component would count as gone while still on
    // screen.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  // The travel's author may delete anything, others just what they wrote. With a travel by 9 and a
  // comment by 5, users 9 and 5 pass and 7 does not. An entry without a user id matches no one, so
  // it is left to the travel's author.
  const canDelete = (userId: number | null | undefined) =>
    currentUserId !== null && (currentUserId === props.authorId || currentUserId === (userId ?? null));

  // Opens the input for a target. A draft left from an earlier, closed input comes back even if
  // the target differs, which is why `empty` is worked out from the text and not set to true.
  const recover = (t: ReplyTarget, nickname: string) => {
    setHint("回复 @" + (nickname ?? ""));
    setEmpty(text.current.length === 0);
    setTarget(t);
  };

  const toPageMy = (userId: number | null | undefined) =>
    void BuildContextRouterExt.push(createElement(PageMy, { pageLevel: 2, userId: userId ?? undefined }));

  // Sends the draft to the current target. The layer stays open during the request, and it closes
  // and loses its text only on success.
  const sendReply = async () => {
    const t = target;
    if (!t || sending.current) return;
    // Blank text is refused before the sending flag is set, so the user can correct it and send
    // again straight away.
    if (isBlankReview(text.current)) {
      toast("评论不能为空");
      return;
    }
    sending.current = true;
    try {
      // False means the reply was not posted, so target and draft stay for another try. After
      // unmounting there is no state left to update.
      if (!(await props.onSendReply(text.current, t)) || disposed.current) return;
      setTarget(null);
      text.current = "";
      setEmpty(true);
    } finally {
      // Runs on the early return and on a rejected promise as well. Left set, the flag would make
      // every later send return without doing anything.
      sending.current = false;
    }
  };

  // Fetches the page of replies after the last one shown and hands it to the parent. Both buttons
  // under a comment end up here.
  const getMoreReplyList = async (comment: Review, index: number) => {
    if (repliesLoadingRef.current) return;
    const shown = comment.replyCommentList ?? [];
    // The last shown reply is the cursor, so the list must keep the order in which pages arrive. A
    // push time of 1 July 2024, 08:05:09.120 becomes "2024-07-01 08:05:09.120". With no replies
    // shown, the cursor is made from time 0.
    const cursor = DateTool.toDateString(shown[shown.length - 1]?.pushTime ?? 0, "yyyy-MM-dd HH:mm:ss.SSS");
    repliesLoadingRef.current = true;
    setRepliesLoading(true);
    // The request counts as a first pull as long as the comment's `firstPull` is null or
    // undefined. The ids in `localReplyList` go along so that replies already on screen do not
    // come back in the page.
    const page = await getReplyCommentListFunction(
      (e) => {
        // A server message is shown as it is, and an empty or missing one falls back to the
        // general text.
        toast(isNetworkFailure(e) ? "网络错误，请稍后再试" : e.apiMessage || "获取失败");
        return true;
      },
      new ReplyReq(
        comment.id ?? "",
        new NextPage(cursor),
        comment.firstPull == null,
        comment.localReplyList ?? [],
      ),
    );
    // Released before the unmount check and whether or not a page came back, so the buttons work
    // again after a failed request.
    repliesLoadingRef.current = false;
    if (disposed.current) return;
    setRepliesLoading(false);
    // Without a page the parent hears nothing and the shown replies stay as they are, so the next
    // tap asks with the same cursor.
    if (page) props.onRepliesLoaded(index, page.list);
  };

  // Pushes the delete sheet as a dialog route on the root navigator. Id and index are fixed when
  // the sheet opens, and permission has been checked by the caller.
  const showDeleteDialog = (id: string, index: number, type: string | null, replyIndex: number | null) => {
    const nav = navigatorKey.current;
    // With no navigator mounted there is nowhere to show the sheet, and the press is dropped.
    if (!nav) return;
    const close = () => nav.pop();
    void nav.push(
      DialogRoute(
        <DeleteSheet
          onDelete={() => {
            // The parent is told first and the sheet closes right after, without waiting for the
            // deletion to finish.
            props.onDeleteReview(id, index, { type, replyIndex });
            close();
          }}
          onCancel={close}
        />,
      ),
    );
  };

  // The body is one of three: a retry line when the load failed with nothing to show, the empty
  // area while the total is below 1, or the comments. The order counts, because a failed load also
  // has a total below 1 and would otherwise look like a travel without comments. The footer is
  // separate: it needs a ready travel and, except while a page is loading, at least one comment.
  return (
    <div data-testid="review-list" style={{ position: "relative", width: w(375) }}>
      <div style={{ height: 1, margin: `0 ${w(12)}`, background: "#F3F3F3" }} />
      <div style={{ position: "relative", height: h(14) }}>
        <MeasuringField onHeight={setSendHeight} />
      </div>
      {props.commentTotal >= 1 && (
        <div data-testid="review-total" style={{ marginLeft: w(12), fontSize: sp(12), color: "#898D9B" }}>
          共{props.commentTotal}条评论
        </div>
      )}
      <div style={{ height: h(10) }} />
      {props.commentTotal < 1 && props.loadFailed && props.comments.length === 0 ? (
        <div
          data-testid="review-load-failed"
          role="button"
          tabIndex={0}
          onClick={props.onLoadMore}
          style={{ marginTop: h(35), textAlign: "center", fontSize: sp(14), color: "#9599A6" }}
        >
          加载失败,点击重试
        </div>
      ) : props.commentTotal < 1 ? (
        <div style={{ marginTop: h(35) }}>
          {props.travelReady ? (
            <div
              data-testid="review-empty"
              style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
            >
              <img src={assetImagePath("review_null.webp")} alt="" style={{ width: w(72), height: h(50) }} />
              <div style={{ marginTop: h(14), fontSize: sp(14), color: "#898D9B" }}>
                还没有评论哦，
                <span role="button" tabIndex={0} onClick={props.onOpenInput} style={{ color: "#01D3E1" }}>
                  点击发表评论
                </span>
              </div>
            </div>
          ) : (
            <div style={{ height: h(100) }} />
          )}
        </div>
      ) : (
        props.comments.map((comment, index) => (
          <CommentBlock
            key={comment.id ?? index}
            comment={comment}
            authorId={props.authorId}
            currentUserId={currentUserId}
            expanded={props.expandedFlags[index] ?? false}
            repliesLoading={repliesLoading}
            onReply={(t, nickname) => recover({ ...t, index }, nickname)}
            onLongPress={(id, replyIndex, userId) => {
              // A viewer without the right sees nothing happen. The press still counts as a long
              // one, so it does not turn into a reply either.
              if (!canDelete(userId)) return;
              // A null `replyIndex` marks the comment itself, and `type` is derived from it so the
              // two cannot disagree.
              showDeleteDialog(id, index, replyIndex === null ? null : "reply", replyIndex);
            }}
            onUser={toPageMy}
            onMoreReplies={() => void getMoreReplyList(comment, index)}
          />
        ))
      )}
      {props.travelReady &&
        (props.pageLoading ||
          (props.loadFailed && props.comments.length > 0) ||
          (props.noMore && props.comments.length > 0)) && (
          <div
            data-testid="review-footer"
            onClick={() => {
              // The footer keeps its click handler in each of its states, so the check is what
              // stops a tap on the end-of-list line from asking for more.
              if (props.loadFailed) props.onLoadMore();
            }}
            style={{
              marginTop: h(32),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: w(8),
              fontSize: sp(12),
              color: "#C4C4C4",
            }}
          >
            <span style={{ width: w(24), height: 2, background: "#F3F3F3" }} />
            {props.pageLoading ? "正在加载..." : props.loadFailed ? "点击加载更多" : "已显示全部内容"}
            <span style={{ width: w(24), height: 2, background: "#F3F3F3" }} />
          </div>
        )}
      <div style={{ height: h(70) }} />
      {target && (
        <ReviewInputLayer
          testId="review-reply-layer"
          hint={hint}
          initText={text.current}
          empty={empty}
          sendHeight={sendHeight}
          inputKey={inputKey}
          focusNode={focusNode}
          onChanged={(info: InputInfo) => {
            // The ref is written first, so a send right after the last keystroke reads the full
            // text. Setting `empty` to the value it already has costs no new render of note.
            text.current = info.text;
            setEmpty(info.text.length === 0);
          }}
          onSend={() => void sendReply()}
          onClose={() => setTarget(null)}
        />
      )}
    </div>
  );
}

/** Long press opens deletion; a press that became a long press is not also a tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // The pending long-press timeout, or null when no press is being timed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a long press fires until its click is swallowed or the next press starts.
  const fired = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  // Used on lift, cancel, movement and unmount. After the timer has fired it finds null and does
  // nothing, so lifting the finger does not undo a long press.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row can disappear while it is held, and its timer must not open the sheet afterwards. The
  // empty dependency list is enough because `clear` touches nothing but refs.
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Some long touches are not followed by a click. Without this reset the mark would remain
      // and swallow the next real tap.
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      // A second finger may come down before the first lifts. Clearing here keeps one timer per
      // row instead of leaving one that can no longer be cancelled.
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Marked before the callback, so the click that follows is swallowed whatever the callback
        // decides to do.
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const dx = e.clientX - start.current.x;
      const dy = e.clientY - start.current.y;
      // Compares squared distance from where the press began, so 100 means 10 pixels. A move of 6
      // and 8 gives 36 + 64 = 100 and still holds, while 8 and 8 gives 128 and cancels. This lets
      // scrolling begin on a row without opening the sheet.
      if (dx * dx + dy * dy > 100) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // Keeps the browser's own menu from opening on a long touch or a right click.
    onContextMenu: (e: ReactMouseEvent) => e.preventDefault(),
    // Caught on the way down, so neither the row nor an avatar or name in it takes the tap.
    onClickCapture: (e: ReactMouseEvent) => {
      if (!fired.current) return;
      // Swallows one click per long press, so the next tap works as usual.
      fired.current = false;
      e.stopPropagation();
    },
    onClick: onTap,
  };
}

/**
 * Opens the user's page. Just the click is stopped, while pointer events still reach the row, so
 * holding an avatar works as a long press on the row.
 */
function Avatar({ src, size, onTap }: { src: string; size: number; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={(e) => {
        // Without this, one tap would open the user's page and the reply input together.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: w(size), height: w(size), borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}
    >
      {ImageX.networkOrLocal(src, w(size), w(size), { fit: "cover" })}
    </div>
  );
}

/**
 * Works like the avatar: its tap is kept from the row, a long press is not. Names wider than
 * `maxWidth` end in an ellipsis on a single line.
 */
function Name(props: { text: string; maxWidth: number; testId: string; onTap: () => void }) {
  return (
    <span
      role="button"
      tabIndex={0}
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        maxWidth: w(props.maxWidth),
        fontSize: sp(14),
        color: "#898D9B",
        fontFamily: userTextFontFamily,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {breakAnywhere(props.text)}
    </span>
  );
}

/**
 * Shows at most one badge, and the travel's author is tested first. If 9 wrote the travel and
 * looks at a comment of their own, it says "作者" and not "我".
 */
function Badge({
  userId,
  authorId,
  currentUserId,
  small,
}: {
  userId: number | null | undefined;
  authorId: number;
  currentUserId: number | null;
  small: boolean;
}) {
  if ((userId ?? null) === authorId) {
    return (
      <span
        data-testid="review-badge"
        style={{
          marginLeft: w(4),
          width: w(28),
          height: h(14),
          borderRadius: r(3),
          background: "#45FCEF",
          color: "#0A6861",
          fontSize: sp(small ? 9 : 10),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        作者
      </span>
    );
  }
  // The null check is needed because a logged-out viewer and an entry without a user id are both
  // null here, and would otherwise match and show "我".
  if (currentUserId !== null && (userId ?? null) === currentUserId) {
    return (
      <span
        data-testid="review-badge"
        style={{
          marginLeft: w(4),
          padding: `0 ${w(4)}`,
          borderRadius: r(3),
          background: "#EDEDED",
          color: "#898D9B",
          fontSize: sp(9),
          fontWeight: 600,
          flexShrink: 0,
        }}
      >
        我
      </span>
    );
  }
  return null;
}

/**
 * A missing push time is treated as 0, and the dot stays even when there is no location to follow
 * it.
 */
function TimeLine({
  pushTime,
  ipLocation,
}: {
  pushTime: number | null | undefined;
  ipLocation: string | null | undefined;
}) {
  return (
    <div style={{ marginTop: h(6), fontSize: sp(14), color: "#898D9B" }}>
      {getTimeAgo(pushTime ?? 0)}·{ipLocation ?? ""}
    </div>
  );
}

/**
 * The text is passed as a React child, so markup typed by a user shows up as characters.
 * `breakAnywhere` and `overflowWrap` let a long run without spaces wrap inside the fixed width.
 */
function Content({ text, width, top }: { text: string | null | undefined; width: number; top: number }) {
  return (
    <div
      data-testid="review-content"
      style={{
        width: w(width),
        marginTop: h(top),
        fontSize: sp(16),
        color: "#262626",
        fontFamily: userTextFontFamily,
        overflowWrap: "anywhere",
      }}
    >
      {breakAnywhere(text ?? "")}
    </div>
  );
}

/**
 * One comment, its replies and the buttons for more. It does not know its own place in the list,
 * so the parent adds the index to what is reported.
 */
function CommentBlock(props: {
  comment: Review;
  authorId: number;
  currentUserId: number | null;
  expanded: boolean;
  /**
   * Shared by the whole list, so it can be true because of another comment's request.
   */
  repliesLoading: boolean;
  /**
   * `index` is left out of the type so that a block cannot report a target without the list
   * filling it in.
   */
  onReply: (target: Omit<ReplyTarget, "index">, nickname: string) => void;
  /** `replyIndex` null for the comment itself. */
  onLongPress: (id: string, replyIndex: number | null, userId: number | null | undefined) => void;
  onUser: (userId: number | null | undefined) => void;
  onMoreReplies: () => void;
}) {
  const { comment } = props;
  const replies = comment.replyCommentList ?? [];
  const shown = replies.length;
  // The total number of replies, including those not loaded yet, whereas `shown` counts those at
  // hand. The difference decides whether anything is left to offer.
  const count = comment.commentCount ?? 0;
  // A tap on the comment reports an id alone. `nickname` and `userId` are added for replies, which
  // is how the target tells the two apart.
  const press = usePress(
    () => props.onReply({ id: comment.id ?? "" }, comment.nickname ?? ""),
    () => props.onLongPress(comment.id ?? "", null, comment.userId),
  );
  // Just the "more" button changes while loading. The expand button keeps its count, and the
  // list's guard ignores further taps on it.
  const more: ReactNode = props.repliesLoading ? (
    <>
      <span className="rl-spinner" style={{ width: w(12), height: w(12) }} />
      <span style={{ fontWeight: 500 }}>加载中</span>
    </>
  ) : (
    <>
      展开更多回复
      <img
        src={assetImagePath("review_load_more_icon.webp")}
        alt=""
        style={{ width: w(14), height: w(14) }}
      />
    </>
  );
  // The press handlers sit on the comment's row and not on the outer block, so pressing a reply
  // does not also press the comment. Below, buttons appear while replies are missing: 1 of 5 shown
  // gives "展开4条回复", 1 of 2 shown gives that button with a 1 plus "more", and an expanded comment
  // keeps "more" alone.
  return (
    <div data-testid="review-comment" data-id={comment.id ?? ""}>
      <div
        data-testid="review-comment-row"
        {...press}
        style={{ display: "flex", padding: `${h(8)} ${w(12)}`, userSelect: "none", WebkitUserSelect: "none" }}
      >
        <Avatar src={comment.avatar ?? ""} size={32} onTap={() => props.onUser(comment.userId)} />
        <div style={{ marginLeft: w(6), display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "center" }}>
            <Name
              testId="review-nickname"
              text={comment.nickname ?? ""}
              maxWidth={263}
              onTap={() => props.onUser(comment.userId)}
            />
            <Badge
              userId={comment.userId}
              authorId={props.authorId}
              currentUserId={props.currentUserId}
              small={false}
            />
          </div>
          <Content text={comment.content} width={313} top={6} />
          <TimeLine pushTime={comment.pushTime} ipLocation={comment.ipLocation} />
        </div>
      </div>
      {replies.length > 0 && (
        <div style={{ paddingLeft: w(42) }}>
          {replies.map((reply, replyIndex) => (
            <ReplyBlock
              key={reply.id ?? replyIndex}
              reply={reply}
              authorId={props.authorId}
              currentUserId={props.currentUserId}
              onReply={() =>
                props.onReply(
                  { id: reply.id ?? "", nickname: reply.nickname ?? "", userId: reply.userId ?? undefined },
                  reply.nickname ?? "",
                )
              }
              onLongPress={() => props.onLongPress(reply.id ?? "", replyIndex, reply.userId)}
              onUser={props.onUser}
            />
          ))}
        </div>
      )}
      {shown < count && (
        <div style={{ display: "flex", gap: w(8), margin: `${h(4)} 0 ${h(8)} ${w(27 + 12)}` }}>
          {!props.expanded && (
            <button type="button" data-testid="review-expand" onClick={props.onMoreReplies} style={pillStyle}>
              展开{count - shown}条回复
              <img
                src={assetImagePath("review_load_more_icon.webp")}
                alt=""
                style={{ width: w(14), height: w(14) }}
              />
            </button>
          )}
          {(count <= 3 || props.expanded) && (
            <button type="button" data-testid="review-more" onClick={props.onMoreReplies} style={pillStyle}>
              {more}
            </button>
          )}
        </div>
      )}
      <div
        style={{ width: w(315), height: 1, marginLeft: "auto", marginRight: w(12), background: "#F3F3F3" }}
      />
    </div>
  );
}

/**
 * A component of its own because each reply needs its own press state, and hooks cannot be called
 * inside the loop that draws the replies.
 */
function ReplyBlock(props: {
  reply: ReplyCommentItem;
  authorId: number;
  currentUserId: number | null;
  onReply: () => void;
  onLongPress: () => void;
  onUser: (userId: number | null | undefined) => void;
}) {
  const { reply } = props;
  // Set when the reply answers another user. That user's name then takes the place of the badge,
  // and each name is limited to 124 instead of 236 so both fit on one line.
  const to = reply.replyUserInfo;
  const press = usePress(props.onReply, props.onLongPress);
  return (
    <div
      data-testid="review-reply"
      data-id={reply.id ?? ""}
      {...press}
      style={{
        display: "flex",
        padding: `${h(6)} ${w(12)} ${h(6)} 0`,
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <Avatar src={reply.avatar ?? ""} size={24} onTap={() => props.onUser(reply.userId)} />
      <div style={{ marginLeft: w(5), width: w(286), display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <Name
            testId="review-nickname"
            text={reply.nickname ?? ""}
            maxWidth={to ? 124 : 236}
            onTap={() => props.onUser(reply.userId)}
          />
          {to ? (
            <>
              <img
                src={assetImagePath("icon_reply.webp")}
                alt=""
                style={{ width: w(6), height: w(6), margin: `0 ${w(8)}` }}
              />
              <Name
                testId="review-reply-to"
                text={to.nickname ?? ""}
                maxWidth={124}
                onTap={() => props.onUser(to.userId)}
              />
            </>
          ) : (
            <Badge
              userId={reply.userId}
              authorId={props.authorId}
              currentUserId={props.currentUserId}
              small
            />
          )}
        </div>
        <Content text={reply.content} width={286} top={4} />
        <TimeLine pushTime={reply.pushTime} ipLocation={reply.ipLocation} />
      </div>
    </div>
  );
}

/**
 * Shared by the expand and "more" buttons, which can stand side by side and should look alike.
 */
const pillStyle = {
  display: "inline-flex",
  alignItems: "center",
  gap: w(2),
  height: h(22),
  padding: `0 ${w(8)}`,
  border: "none",
  borderRadius: r(11),
  background: "#F3F3F3",
  color: "#898D9B",
  fontSize: sp(10),
} as const;

/** The sheet's "删除" and "取消". */
function DeleteSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  // The look common to both tiles. The upper one adds the rounded top corners and the lower one
  // the padding for the device's bottom inset, which falls back to 0px.
  const tile = {
    height: h(54),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "#FFFFFF",
    color: "#000000",
    fontSize: sp(16),
  } as const;
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}>
      <div
        data-testid="review-delete-sheet"
        style={{ width: "100%", animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)" }}
      >
        <div
          role="button"
          tabIndex={0}
          onClick={onDelete}
          style={{ ...tile, borderTopLeftRadius: r(10), borderTopRightRadius: r(10) }}
        >
          删除
        </div>
        <div style={{ height: h(8), background: "#F2F2F2" }} />
        <div
          role="button"
          tabIndex={0}
          onClick={onCancel}
          style={{ ...tile, paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
        >
          取消
        </div>
      </div>
    </div>
  );
}
