/*
 * Mounts the like and comment lists and checks what a tap on a row or avatar leads to. The travel
 * request is mocked and steered through the shared `server` object: `code` picks its result and
 * `release` decides whether it waits. Route pushes and toasts are recorded in `pushed` and
 * `toasts`, which the tests read after `settle` has let the promises finish. `beforeEach` puts
 * this shared state back, so a test changes it only after that and before its tap.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Comment, IMMessage, Like, Resource, UserIM } from "../../model/im_message";
import { ApiException } from "../../net/model/api_exception";
import { globalContext } from "../../core/build_context";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { toastStream } from "../../widget/toast/toast";
import { LikeListWidget, NotifyReviewListWidget } from "./notify_lists";

/**
 * Hoisted because Vitest lifts `vi.mock` above the imports, and the factory needs this object by
 * then.
 */
const server = vi.hoisted(() => ({ code: 0, calls: [] as string[], release: null as null | (() => void) }));
vi.mock("../../api/travel/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getTravelFunction: async (id: string, onError: (e: unknown) => boolean) => {
    server.calls.push(id);
    // With `release` null the call parks here and leaves its own resolver in `release` for the
    // test to call; a function already there lets it through at once.
    if (server.release === null) await new Promise<void>((r) => (server.release = r));
    if (server.code !== 0) {
      onError(new ApiException(server.code, "fail"));
      return null;
    }
    return { id, userId: 42 };
  },
}));

const resource = new Resource({ travelId: "t1", coverUrl: "c.png" });
const likeItem = (resourceType: number) =>
  new IMMessage<Like>({
    msgID: "l" + resourceType,
    time: 1,
    content: new Like(new UserIM({}), resource, "赞了你的旅程", resourceType),
  });
const commentItem = (resourceType: number) =>
  new IMMessage<Comment>({
    msgID: "c" + resourceType,
    time: 1,
    content: new Comment(new UserIM({ userId: 5 }), resource, "", resourceType, "真好看"),
  });
/**
 * A zero timeout lets the pending promise callbacks run, and `act` flushes the renders they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the notification lists", () => {
  let pushed: Array<{ type: unknown; props: Record<string, unknown> }>;
  let toasts: string[];
  beforeEach(() => {
    server.code = 0;
    server.calls = [];
    server.release = () => {};
    pushed = [];
    toasts = [];
    // Opening a user or a travel does nothing without a current context, so taps would push
    // nothing if this were left out.
    globalContext.current = { read: (() => null) as never, mounted: true };
    vi.spyOn(BuildContextRouterExt, "push").mockImplementation(async (el: unknown) => {
      const e = el as { type: { name: string }; props: Record<string, unknown> };
      pushed.push({ type: e.type.name, props: e.props });
      return undefined as never;
    });
    toastStream.listen((t) => toasts.push(t.text));
  });

  // The last column is the number of pages pushed: the like list opens resource type 0 only, the
  // comment list types 0 and 2, so type 1 gives 0.
  it.each([
    ["a like of a travel", () => render(<LikeListWidget list={[likeItem(0)]} loadMore={() => {}} />), 1],
    ["a like of a comment", () => render(<LikeListWidget list={[likeItem(2)]} loadMore={() => {}} />), 0],
    ["a comment", () => render(<NotifyReviewListWidget list={[commentItem(0)]} loadMore={() => {}} />), 1],
    ["a reply", () => render(<NotifyReviewListWidget list={[commentItem(2)]} loadMore={() => {}} />), 1],
    [
      "another comment kind",
      () => render(<NotifyReviewListWidget list={[commentItem(1)]} loadMore={() => {}} />),
      0,
    ],
  ])("a tap on %s opens the travel as its author's", async (_c, mount, opened) => {
    mount();
    fireEvent.click(screen.getByTestId("notify-row"));
    await settle();
    expect(pushed.length).toBe(opened);
    if (opened)
      expect(pushed[0]).toMatchObject({ type: "TravelDetail", props: { travelId: "t1", userId: 42 } });
    expect(screen.getByText("已显示全部内容")).toBeTruthy();
  });

  it("sends one request for two quick taps and says a deleted travel is gone, keeping the row", async () => {
    server.release = null;
    server.code = 12000;
    render(<LikeListWidget list={[likeItem(0)]} loadMore={() => {}} />);
    fireEvent.click(screen.getByTestId("notify-row"));
    fireEvent.click(screen.getByTestId("notify-row"));
    await settle();
    // The cast is needed because TypeScript still sees the null assigned above, not the resolver
    // the mock has put there since.
    (server.release as (() => void) | null)?.();
    await settle();
    expect(server.calls).toEqual(["t1"]);
    expect(toasts.join()).toContain("内容已被删除");
    expect(pushed).toEqual([]);
    // The failed request must have freed the row again, so a third tap sends a second request.
    server.release = () => {};
    fireEvent.click(screen.getByTestId("notify-row"));
    await settle();
    expect(server.calls).toEqual(["t1", "t1"]);
  });

  it.each([
    ["comment", true],
    ["like", false],
  ])("a withheld travel from the %s list opens without its author: %s", async (kind, opens) => {
    server.code = 12001;
    render(
      kind === "like" ? (
        <LikeListWidget list={[likeItem(0)]} loadMore={() => {}} />
      ) : (
        <NotifyReviewListWidget list={[commentItem(0)]} loadMore={() => {}} />
      ),
    );
    fireEvent.click(screen.getByTestId("notify-row"));
    await settle();
    // Code 12001 makes the comment list push from the error callback, where no author is known;
    // the like list pushes nothing.
    expect(pushed.length).toBe(opens ? 1 : 0);
    if (opens) expect(pushed[0].props.userId).toBeUndefined();
  });

  it("opens the page of user 0 from an avatar without a user id and loads more at the end", () => {
    const loadMore = vi.fn();
    render(<LikeListWidget list={[likeItem(0)]} loadMore={loadMore} />);
    fireEvent.click(screen.getByTestId("notify-avatar"));
    expect(pushed[0]).toMatchObject({ type: "PageMy", props: { pageLevel: 2, userId: 0 } });
    const list = screen.getByTestId("notify-list-like");
    // Without real layout all sizes are 0, so 0 + 0 >= 0 holds and both scrolls count as being at
    // the end.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });
});
