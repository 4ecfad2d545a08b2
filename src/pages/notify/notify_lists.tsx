/*
 * Renders the like, comment and follow lists of the notification tab and opens a user or a travel
 * from their rows. The three exported widgets differ only in texts and in the row parts they hand
 * to the shared `NotifyList`, which shows the empty view or the rows with their footer and asks
 * for more at the end. Like and comment rows get their taps from `travelRow`, which passes them to
 * the `useOpenTravel` function of their list; that fetches the travel first, since the detail page
 * needs its author. Navigation goes through the global context, and nothing is pushed while there
 * is none.
 */
import { useRef, type ReactNode } from "react";
import { h, sp, w } from "../../core/design";
import { getTravelFunction } from "../../api/travel/function";
import type { Comment, Follow, IMMessage, Like } from "../../model/im_message";
import { globalContext } from "../../core/build_context";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { noMorePhotoWidget } from "../../widget/empty/no_more_photo_widget";
import { assetImagePath } from "../../widget/image/image_x";
import { toast } from "../../widget/toast/toast";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";
import { getTimeAgo } from "../../utils/get_time_ago";
import { TravelDetail } from "../travel_detail/lazy";
import { PageMy } from "../my/lazy";
import { isNetworkFailure } from "../../net/failure_text";

export interface NotifyListProps<T extends Like | Comment | Follow> {
  list: IMMessage<T>[];
  loadMore: () => void;
}

/**
 * A missing user id opens the page of user 0; the tap is dropped only when there is no context.
 */
function openUser(userId: number | null | undefined): void {
  if (!globalContext.current) return;
  void BuildContextRouterExt.push(<PageMy pageLevel={2} userId={userId ?? 0} />);
}

/** Opens the travel of a row, one request at a time; a deleted travel only says so. */
function useOpenTravel(openWithheld: boolean) {
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already finds it false and is dropped.
  const allowed = useRef(true);
  return async (item: IMMessage<Like | Comment>) => {
    if (!allowed.current) return;
    allowed.current = false;
    // A missing id stays empty for the detail page but is sent as "0" in the request below.
    const travelId = item.content?.resource.travelId ?? "";
    try {
      const travel = await getTravelFunction(travelId || "0", (e) => {
        // The network check comes first, and the codes are looked at only for other failures. Code
        // 12000 shows a toast; code 12001 opens the page without an author, and only where
        // `openWithheld` is set. Other codes pass without a message here.
        if (isNetworkFailure(e)) toast("网络错误，请稍后再试");
        else if (e.code === 12000) toast("内容已被删除");
        else if (e.code === 12001 && openWithheld && globalContext.current)
          void BuildContextRouterExt.push(<TravelDetail travelId={travelId} />);
        return true;
      });
      // The context is checked again because it may have gone during the request. A null travel
      // pushes nothing, so a withheld one already opened by the callback is not opened twice.
      if (travel && globalContext.current)
        void BuildContextRouterExt.push(
          <TravelDetail travelId={travelId} userId={travel.userId ?? undefined} />,
        );
    } finally {
      // In `finally`, so a failed or throwing request frees the rows too; otherwise one failure
      // would block them until the list is mounted anew. The push is not awaited, so they are free
      // as soon as it has started.
      allowed.current = true;
    }
  };
}

function EmptyList({ text }: { text: string }) {
  return (
    <div
      data-testid="notify-empty"
      style={{ paddingTop: h(228), display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <img src={assetImagePath("notice_empty.webp")} alt="" style={{ width: w(110), height: w(84) }} />
      <div style={{ marginTop: h(21), fontSize: sp(16), color: "#9599A6" }}>{text}</div>
    </div>
  );
}

interface RowProps {
  item: IMMessage<Like | Comment | Follow>;
  second: ReactNode;
  /**
   * Undefined leaves the cover out altogether, while null or an empty string keeps its box with
   * the plain background.
   */
  cover?: string | null;
  /**
   * When absent, a tap on the avatar counts as a tap on the row.
   */
  onAvatar?: () => void;
  onRow: () => void;
}

function Row({ item, second, cover, onAvatar, onRow }: RowProps) {
  const user = item.content?.user;
  return (
    <div
      data-testid="notify-row"
      data-msg-id={item.msgID ?? ""}
      onClick={onRow}
      style={{ margin: `0 ${w(20)}`, borderBottom: "1px solid #E7EBFC", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", padding: `${h(20)} 0 ${h(17)}` }}>
        <img
          data-testid="notify-avatar"
          src={user?.avatar || undefined}
          alt=""
          onClick={(e) => {
            // With no handler of its own the click bubbles up to `onRow`. With one it must stop
            // here, or the row would open its travel on top of the user's page.
            if (!onAvatar) return;
            e.stopPropagation();
            onAvatar();
          }}
          style={{ width: w(40), height: w(40), borderRadius: w(20), flex: "none", background: "#E7EBFC" }}
        />
        <div style={{ marginLeft: w(10), flex: 1, minWidth: 0 }}>
          <div
            data-testid="notify-nickname"
            style={{
              fontSize: sp(16),
              lineHeight: 22 / 16,
              color: "#05021C",
              fontFamily: userTextFontFamily,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {breakAnywhere(user?.nickname)}
          </div>
          <div style={{ fontSize: sp(12), lineHeight: 17 / 12, color: "#676B78" }}>{second}</div>
          <div style={{ marginTop: h(6), fontSize: sp(12), lineHeight: 17 / 12, color: "#676B78" }}>
            {getTimeAgo(item.time ?? 0)}
          </div>
        </div>
        {cover !== undefined && (
          <img
            src={cover || undefined}
            alt=""
            style={{
              marginLeft: w(10),
              width: w(60),
              height: w(60),
              borderRadius: w(8),
              objectFit: "cover",
              flex: "none",
              background: "#E7EBFC",
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * A kind's list: its empty view, or one row per item and then the end footer; every scroll at the
 * end loads more.
 */
function NotifyList<T extends Like | Comment | Follow>({
  list,
  loadMore,
  kind,
  emptyText,
  rowOf,
}: NotifyListProps<T> & {
  kind: string;
  emptyText: string;
  /**
   * Gives the row all but its item, which the list passes itself.
   */
  rowOf: (item: IMMessage<T>) => Omit<RowProps, "item">;
}) {
  // The empty view has no scroll handler, so an empty list does not ask for more.
  if (list.length === 0) return <EmptyList text={emptyText} />;
  return (
    <div
      data-testid={`notify-list-${kind}`}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounded up because `scrollTop` can be fractional: 399.5 + 600 gives 999.5, which would
        // never reach a `scrollHeight` of 1000 without `ceil`.
        if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) loadMore();
      }}
      // Horizontal drags belong to the tab's pages; as a scroll box of its own it must say so.
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain", touchAction: "pan-y" }}
    >
      {list.map((item) => (
        <Row key={item.msgID} item={item} {...rowOf(item)} />
      ))}
      {noMorePhotoWidget("内容", { marginTop: 67 })}
    </div>
  );
}

/** A like or comment row: the travel's cover, the avatar opens the user, the row the travel. */
function travelRow(
  item: IMMessage<Like | Comment>,
  open: (item: IMMessage<Like | Comment>) => Promise<void>,
  /** The resource types whose rows open their travel. */
  opening: readonly number[],
): Pick<RowProps, "cover" | "onAvatar" | "onRow"> {
  // Falls back to an empty string, not undefined, so a travel without a cover still shows the
  // empty box and the rows keep their layout.
  return {
    cover: item.content?.resource.coverUrl ?? "",
    onAvatar: () => openUser(item.content?.user.userId),
    onRow: () => {
      const type = item.content?.resourceType;
      // A missing type or one not in `opening` makes the tap do nothing. The promise is not
      // awaited, as a click handler has no use for it.
      if (type !== undefined && type !== null && opening.includes(type)) void open(item);
    },
  };
}

export function LikeListWidget({ list, loadMore }: NotifyListProps<Like>) {
  // Called once per list, so one guard covers all its rows: while one travel is loading, taps on
  // the other rows are dropped too. False means a withheld travel is not opened from here.
  const open = useOpenTravel(false);
  return (
    <NotifyList
      kind="like"
      emptyText="还没有点赞的消息"
      list={list}
      loadMore={loadMore}
      rowOf={(item) => ({ second: item.content?.desc ?? "", ...travelRow(item, open, [0]) })}
    />
  );
}

export function NotifyReviewListWidget({ list, loadMore }: NotifyListProps<Comment>) {
  // True lets a withheld travel open without its author, unlike in the like list. The opening
  // types below also take in 2, which the like list leaves out.
  const open = useOpenTravel(true);
  return (
    <NotifyList
      kind="review"
      emptyText="还没有评论的消息"
      list={list}
      loadMore={loadMore}
      rowOf={(item) => ({
        second: (
          <span
            style={{
              fontFamily: userTextFontFamily,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {"回复：" + breakAnywhere(item.content?.content)}
          </span>
        ),
        ...travelRow(item, open, [0, 2]),
      })}
    />
  );
}

/**
 * The rows have neither `cover` nor `onAvatar`, so no cover box is drawn and a tap on the avatar
 * bubbles to the row, which opens the same user.
 */
export function FollowListWidget({ list, loadMore }: NotifyListProps<Follow>) {
  return (
    <NotifyList
      kind="follow"
      emptyText="还没有关注的消息"
      list={list}
      loadMore={loadMore}
      rowOf={(item) => ({
        second: item.content?.desc ?? "",
        onRow: () => openUser(item.content?.user.userId),
      })}
    />
  );
}
