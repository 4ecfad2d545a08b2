/*
 * Checks that StrictMode's mount, unmount and second mount end in one refresh, neither none nor
 * two.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefreshList, RefreshController } from "./pull_to_refresh_list";

describe("a list that refreshes on start", () => {
  it("refreshes once after its first frame, also when mounted twice as in development", async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <StrictMode>
        <PullToRefreshList controller={new RefreshController()} onRefresh={onRefresh} refreshOnStart>
          <div />
        </PullToRefreshList>
      </StrictMode>,
    );
    // Waits in real time for the animation frame that starts the refresh; act applies the state
    // changes that follow.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
