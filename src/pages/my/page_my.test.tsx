import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { User } from "../../api/user/model/user";
import { TravelList } from "../../api/travel/model/travel_list";
import { PageMy } from "./page_my";

const server = vi.hoisted(() => ({ user: null as unknown, fail: false }));

vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    userPublicInfoFunction: async (onError: (e: unknown) => boolean) => {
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
  getTravelListFunction: async () => new TravelList({ list: [], nextPage: null }),
  userLiveTravelFunction: async () => null,
}));

async function openUser(id: number): Promise<void> {
  await act(async () => void BuildContextRouterExt.push(<PageMy pageLevel={2} userId={id} />));
  await settle(400);
}

beforeEach(async () => {
  server.fail = false;
  await mountMainPage();
  await settle();
});

describe("another user's page", () => {
  it("offers the title bar's 关注 pill to a follower", async () => {
    server.user = new User({ id: 9, nickname: "乙", relationStatus: "follower" });
    await openUser(9);
    expect(screen.getByTestId("page-my-follow-pill").textContent).toBe("关注");
  });

  it.each([
    ["a cancelled account shows only the cancelled-user view", { status: 1 }, false, "此用户已注销", false],
    ["a failed profile load shows the full-page error", {}, true, "加载出错，请稍后再试…", false],
    ["a follower reads 回关 in the header", { relationStatus: "follower" }, false, "回关", true],
  ])("%s", async (_, fields, fail, text, header) => {
    server.user = new User({ id: 9, nickname: "乙", ...fields });
    server.fail = fail;
    await openUser(9);
    const page = screen.getAllByTestId("page-my").at(-1)!;
    expect(page.textContent).toContain(text);
    expect(page.querySelector("[data-testid=page-my-header]") !== null).toBe(header);
  });
});
