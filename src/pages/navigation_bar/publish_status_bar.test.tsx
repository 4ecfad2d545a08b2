/*
 * Checks the bar from outside: the mapping from event codes to statuses, the text of the
 * publishing pill, and where a tap on a failed publication ends up. The cards are rendered with
 * plain props and no signed-in user is set up, so only the paths of ordinary, non-live travels are
 * walked.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GlobalKey } from "../../common/global_key";
import type { PageAlbumState } from "../album/page_album";
import { PublishStatus, PublishStatusBar, publishStatusOf } from "./publish_status_bar";

describe("publish status of an event's code", () => {
  it.each([
    [0, PublishStatus.finished],
    [-1, PublishStatus.publishing],
    [-4, PublishStatus.continuePublish],
    [-2, PublishStatus.failure],
    [-3, PublishStatus.failure],
    [12006, PublishStatus.failure],
    [500, PublishStatus.failure],
  ])("code %i shows %s", (code, status) => {
    expect(publishStatusOf(code)).toBe(status);
  });
});

describe("the publishing pill", () => {
  const albumKey = new GlobalKey<PageAlbumState>("pageMyAlbum");
  // A total of 0 hides the counter; otherwise label and counter are joined without a space,
  // because the gap between them is an empty span.
  it.each([
    ["0/0", "正在处理"],
    ["1/10", "上传照片1/10"],
  ])("progress %s reads %s", (progress, text) => {
    render(
      <PublishStatusBar
        albumKey={albumKey}
        type=""
        progress={progress}
        status={PublishStatus.publishing}
        travelId="t1"
      />,
    );
    expect(screen.getByTestId("publish-status-publishing").textContent).toBe(text);
  });

  it("opens the album detail of a failed local travel, or says it cannot", async () => {
    const opened: string[] = [];
    // The stub has just toPageDetail, the one album method a non-live failure tap calls.
    albumKey.current = { toPageDetail: (id: string) => opened.push(id) } as unknown as PageAlbumState;
    render(
      <PublishStatusBar
        albumKey={albumKey}
        type=""
        progress="2/3"
        status={PublishStatus.failure}
        travelId="local-1"
        coverPath="/docs/c.jpg"
      />,
    );
    // "重试" of an ordinary publication has no action of its own: the tap reaches the card.
    await act(async () => screen.getByText("重试").click());
    expect(opened).toEqual(["local-1"]);
  });
});
