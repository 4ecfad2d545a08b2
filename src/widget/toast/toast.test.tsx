/*
 * Steps a fake clock through a toast's life, with a second toast replacing the first halfway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { ToastHost, toast } from "./toast";

// Puts the real clock back even when a test fails midway.
afterEach(() => vi.useRealTimers());

describe("toast", () => {
  it("replaces a toast still shown, fades out after 2000 ms and is gone after 2500 ms", () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => toast("第一条"));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => toast("第二条"));
    expect(screen.getAllByRole("status").map((e) => e.textContent)).toEqual(["第二条"]);
    // Now 3000 ms after the first toast but 2000 after the second, whose own time must count.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByRole("status").dataset.leaving).toBe("true");
    act(() => void vi.advanceTimersByTime(499));
    expect(screen.getByRole("status").style.pointerEvents).toBe("none");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
