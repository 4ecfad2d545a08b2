/*
 * Drives BouncingOverscroll with synthetic touches inside a scrollable parent and checks the
 * resulting inline styles, for one pull in each direction.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BouncingOverscroll, bounceOffset } from "./bouncing_overscroll";

const touch = (clientY: number) => ({ touches: [{ clientY }] });

describe("pulling the list past its ends", () => {
  // jsdom's box never scrolls, so it stands at its top and at its end at once.
  it.each([
    ["down at the top", 100, 160],
    ["up at the end", 100, 40],
  ])("follows a pull %s with resistance and springs back on release", (_name, from, to) => {
    // The wrapping div matters: the component takes its parent element as the scroll box.
    render(
      <div style={{ overflow: "auto" }}>
        <BouncingOverscroll testId="content">
          <p>row</p>
        </BouncingOverscroll>
      </div>,
    );
    const content = screen.getByTestId("content");
    act(() => {
      fireEvent.touchStart(content, touch(from));
      fireEvent.touchMove(content, touch(to));
    });
    const moved = Number(/translateY\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1]);
    // A pull of 60 gives 30 / 1.15, about 26.09px; the upward case gives the same with a minus
    // sign.
    expect(moved).toBeCloseTo(bounceOffset(to - from));
    expect(Math.sign(moved)).toBe(Math.sign(to - from));
    expect(Math.abs(moved)).toBeLessThan(Math.abs(to - from));
    act(() => void fireEvent.touchEnd(content));
    // With the pull back at 0 the component sets no transform at all.
    expect(content.style.transform).toBe("");
    expect(content.style.transition).toContain("transform");
  });
});
