/*
 * Tests the like and comment bar through the DOM, with spies in place of the host's send and like
 * actions. Toasts are collected from the shared stream into an array renewed before each test. The
 * long test is one sequence in which every step relies on the text and layer left by the step
 * before.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getVibration } from "../../../platform/vibration";
import type { FakeVibration } from "../../../platform/vibration/fake";
import { toastStream } from "../../../widget/toast/toast";
import {
  ReviewLikeWidget,
  type ReviewLikeWidgetProps,
  type ReviewLikeWidgetState,
} from "./review_like_widget";

let toasts: string[];
let sub: { cancel: () => void };
beforeEach(() => {
  toasts = [];
  sub = toastStream.listen((t) => toasts.push(t.text));
});
// The listener pushes into whatever array the variable holds, so one left subscribed would record
// the next test's toasts twice.
afterEach(() => sub.cancel());

/**
 * The spy for onSend has no result of its own, and the bar takes an undefined result as a failed
 * send, so a test queues a result before sending real text.
 */
function mount(props: Partial<ReviewLikeWidgetProps> = {}) {
  const ref = createRef<ReviewLikeWidgetState>();
  const onSend = vi.fn<(text: string) => Promise<boolean>>();
  const onLike = vi.fn();
  const all: ReviewLikeWidgetProps = {
    onSend,
    onLike,
    onCommentTap: () => undefined,
    likes: 0,
    commentTotal: 0,
    isLiked: false,
    onShare: () => undefined,
    ...props,
  };
  const view = render(<ReviewLikeWidget ref={ref} {...all} />);
  return {
    ref,
    onSend,
    onLike,
    rerender: (p: Partial<ReviewLikeWidgetProps>) =>
      view.rerender(<ReviewLikeWidget ref={ref} {...all} {...p} />),
  };
}

const open = () => fireEvent.click(screen.getByTestId("review-open-input"));
/**
 * Replaces the field's whole value; it does not append to it.
 */
const type = (text: string) => fireEvent.change(screen.getByRole("textbox"), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId("review-send"));

describe("the like and comment bar", () => {
  it.each([
    [0, 0, "点赞", "评论"],
    [1, 7, "1", "7"],
    [12345, 100000, "12345", "100000"],
  ])("shows %d likes and %d comments as %s and %s", (likes, commentTotal, likeText, commentText) => {
    mount({ likes, commentTotal });
    expect(screen.getByTestId("review-like-count").textContent).toBe(likeText);
    expect(screen.getByTestId("review-comment-count").textContent).toBe(commentText);
  });

  it("refuses a blank text, sends the text as typed once per send, and keeps it across closing", async () => {
    const { onSend } = mount();
    open();
    // The text has a length but is blank once whitespace is removed, so the refusal must come from
    // the blank check.
    type("  \n ");
    send();
    expect(onSend).not.toHaveBeenCalled();
    expect(toasts).toEqual(["评论不能为空"]);

    type(" 你好 ");
    expect(screen.getByTestId("review-send").getAttribute("data-empty")).toBeNull();
    fireEvent.click(screen.getByTestId("review-input-veil"));
    expect(screen.queryByTestId("review-input-layer")).toBeNull();
    open();
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe(" 你好 ");

    // A failed send keeps the layer and its text, and lets the user send again once it settled.
    let fail!: (ok: boolean) => void;
    // Holding the resolver keeps the first send pending, so the second tap falls inside it and
    // must be ignored.
    onSend.mockReturnValueOnce(new Promise((r) => (fail = r)));
    send();
    send();
    expect(onSend.mock.calls).toEqual([[" 你好 "]]);
    await act(async () => fail(false));
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe(" 你好 ");

    onSend.mockResolvedValueOnce(true);
    send();
    // Lets the resolved send finish closing and clearing before the assertions.
    await act(async () => undefined);
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("review-input-layer")).toBeNull();
    open();
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("");
    expect(screen.getByTestId("review-send").getAttribute("data-empty")).toBe("true");
  });

  it("undoes the 301st character with its message", () => {
    mount();
    open();
    type("长".repeat(300));
    // One character past the limit restores the previous 300; the single toast also shows that
    // exactly 300 is accepted silently.
    type("长".repeat(301));
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toHaveLength(300);
    expect(toasts).toEqual(["最多输入300字"]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    "a like tap on a travel liked=%s vibrates %d times and always asks the screen",
    async (isLiked, times) => {
      const { onLike } = mount({ isLiked });
      fireEvent.click(screen.getByTestId("review-like"));
      await act(async () => {
        // The vibration manager comes from a promise, so the count is read one timer turn later.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect((getVibration() as FakeVibration).vibrations).toHaveLength(times);
      expect(onLike).toHaveBeenCalledTimes(1);
    },
  );
});
