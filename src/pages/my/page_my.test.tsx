/*
 * Checks what a pushed page of another user shows for different answers of the server. Each test
 * fills the shared `server` object, pushes the page over the mounted main page and reads the last
 * page element in the document. The mocked API functions read that object when they are called, so
 * its fields have to be set before `openUser`.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { User } from "../../api/user/model/user";
import { MomentTravelInfo } from "../../api/travel/model/moment_travel_info";
import { TravelList, TravelListNextPage } from "../../api/travel/model/travel_list";
import { UserTravelLive } from "../../api/travel/model/user_travel_live";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { PageMy } from "./page_my";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories refer to is
 * hoisted with them.
 */
const server = vi.hoisted(() => ({
  user: null as unknown,
  fail: false,
  works: null as unknown,
  live: null as unknown,
}));

vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    userPublicInfoFunction: async (onError: (e: unknown) => boolean) => {
      // A failed call reports through `onError` and resolves to null; it does not throw.
      if (server.fail) {
        onError(new ApiException(-1, null));
        return null;
      }
      return server.user;
    },
  };
});
vi.mock("../../api/travel/function", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Without works set, the answer is an empty list with no next page, which is a complete list and
  // not a failure.
  getTravelListFunction: async () => server.works ?? new TravelList({ list: [], nextPage: null }),
  userLiveTravelFunction: async () => server.live,
}));

async function openUser(id: number): Promise<void> {
  await act(async () => void BuildContextRouterExt.push(<PageMy pageLevel={2} userId={id} />));
  await settle(400);
}

// The answers are reset before the main page is mounted, so that nothing left by the previous test
// is read while it loads.
beforeEach(async () => {
  server.fail = false;
  server.works = null;
  server.live = null;
  await mountMainPage();
  await settle();
});

describe("another user's page", () => {
  // A follower is someone the signed-in user has not followed back, so the title bar keeps its
  // pill and does not change to the avatar alone.
  it("offers the title bar's 关注 pill to a follower", async () => {
    server.user = new User({ id: 9, nickname: "乙", relationStatus: "follower" });
    await openUser(9);
    expect(screen.getByTestId("page-my-follow-pill").textContent).toBe("关注");
  });

  // Each row holds the name, the user's fields, whether the profile call fails, the expected text
  // and whether the header is drawn. The first two cases replace the whole page, hence no header.
  it.each([
    ["a cancelled account shows only the cancelled-user view", { status: 1 }, false, "此用户已注销", false],
    ["a failed profile load shows the full-page error", {}, true, "加载出错，请稍后再试…", false],
    ["a follower reads 回关 in the header", { relationStatus: "follower" }, false, "回关", true],
  ])("%s", async (_, fields, fail, text, header) => {
    server.user = new User({ id: 9, nickname: "乙", ...fields });
    server.fail = fail;
    await openUser(9);
    // The main page beneath can hold a page with the same test id; the pushed one comes last.
    const page = screen.getAllByTestId("page-my").at(-1)!;
    expect(page.textContent).toContain(text);
    expect(page.querySelector("[data-testid=page-my-header]") !== null).toBe(header);
  });
});

describe("another user's works tab", () => {
  // The live card and the list watch their visibility; jsdom has no observer.
  beforeEach(() => {
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
  });

  const work = (id: string) => new MomentTravelInfo({ id, userId: 9, nickname: "乙", title: id });
  // Each row holds the name, the works, the next page's cursor, whether there is a live travel and
  // whether the end line is expected. In the third row the list is empty and complete, yet the
  // live card counts as content, so the card and the end line replace the empty view.
  it.each([
    ["a page with more to come: no end line", [work("w1")], "c1", false, false],
    ["the last page: the end line", [work("w1")], null, false, true],
    ["no works but a live travel: the live card", [], null, true, true],
  ])("%s", async (_, list, next, live, endLine) => {
    server.user = new User({ id: 9, nickname: "乙" });
    server.works = new TravelList({ list, nextPage: next === null ? null : new TravelListNextPage(next) });
    server.live = live ? new UserTravelLive({ id: "live1", title: "在路上" }) : null;
    // The live travel of another user is asked for only with a login.
    await KVSaver.save(KVKeys.token, "token");
    await openUser(9);
    const page = screen.getAllByTestId("page-my").at(-1)!;
    expect(page.querySelector("[data-testid=user-live-travel-card]") !== null).toBe(live);
    expect(page.querySelector("[data-testid=no-more]") !== null).toBe(endLine);
  });
});
