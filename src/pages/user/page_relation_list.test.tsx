/*
 * Tests the paging of RelationListState on its own and then the whole relation page, both against
 * a fake relation API. The fake pages through server.users, records each list request and each
 * relation change, and fails as many list answers as server.failing says. Every test starts from
 * emptied server data and a freshly mounted main page, then fills in the users it needs.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { KVKeys } from "../../constant/kv_keys";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { RelationItem, RelationList, RelationType } from "../../api/relation/model/relation";
import { PageRelationList, RelationListState } from "./page_relation_list";

/**
 * Created with vi.hoisted because vi.mock is moved above the imports; a plain constant would not
 * be initialised in time for its factory.
 */
const server = vi.hoisted(() => ({
  requests: [] as Array<{ type: string; pageNum: number | null }>,
  users: { following: [] as Array<[number, string]>, follower: [] as Array<[number, string]> },
  modified: [] as unknown[],
  /** Fails the next answers, as a lost network does. */
  failing: 0,
}));

vi.mock("../../api/relation/function", async () => ({
  getRelationListFunction: async (
    _onError: unknown,
    request: { pageNum: number | null; pageSize: number },
    type: string,
  ) => {
    // Recorded before the failure check, so a failed request counts too.
    server.requests.push({ type, pageNum: request.pageNum });
    if (server.failing > 0) {
      // Counts down, so a value of 1 fails one answer and the next succeeds.
      server.failing -= 1;
      // Reports through the error callback and also returns null, which the list state has to turn
      // into its error flag.
      (_onError as (e: { code: number }) => boolean)({ code: -1 });
      return null;
    }
    const all = server.users[type as "following" | "follower"];
    // Pages start at 1: page 3 of size 10 begins at 20, so 25 users leave 5 for it.
    const from = ((request.pageNum ?? 1) - 1) * request.pageSize;
    const items = all
      .slice(from, from + request.pageSize)
      .map(([id, s]) => new RelationItem(id, "u" + id, "", s));
    // The total is that of the whole list, not of the page; the paging compares its loaded rows
    // with it.
    return new RelationList(all.length, items);
  },
  updateRelationFunction: async (_onError: unknown, request: { toJson(): unknown }) => {
    server.modified.push(request.toJson());
    return {};
  },
}));

/**
 * Ids run upward from 100 without repeats, so the distinct ids can be counted.
 */
const users = (n: number, status = "unrelated") =>
  Array.from({ length: n }, (_, i): [number, string] => [100 + i, status]);

beforeEach(async () => {
  // The fields are replaced while the server object stays the same, since the mocked functions
  // hold on to that object.
  server.requests = [];
  server.users = { following: [], follower: [] };
  server.modified = [];
  server.failing = 0;
  await mountMainPage();
  await settle();
});

describe("a relation list", () => {
  it.each([
    ["10, all in the first page", 10, [1]],
    ["25, in three pages", 25, [1, 2, 3]],
    ["none", 0, [1]],
  ])("of %s lists every user once and then stops", async (_, count, pages) => {
    server.users.following = users(count);
    const list = new RelationListState(RelationType.following);
    // Five calls are more than any case needs. With 25 users the first three send requests and the
    // last two return at noMore.
    for (let i = 0; i < 5; i++) await list.load(1, false, () => undefined);
    expect(server.requests.map((r) => r.pageNum)).toEqual(pages);
    expect(new Set(list.items.map((u) => u.userId)).size).toBe(count);
    expect(list.noMore).toBe(true);
    // A refresh has to work even after the end was reached, and it replaces the rows: of 25 users
    // only the first 10 remain.
    await list.load(1, true, () => undefined);
    expect(server.requests.at(-1)!.pageNum).toBe(1);
    expect(list.items).toHaveLength(Math.min(count, 10));
  });

  it("that fails keeps what it had and says so, and the next load goes on from the same page", async () => {
    server.users.following = users(15);
    const list = new RelationListState(RelationType.following);
    await list.load(1, false, () => undefined);
    // Only the second load fails, so the third shows whether page 2 is asked for again or skipped.
    server.failing = 1;
    await list.load(1, false, () => undefined);
    expect([list.error, list.items.length, list.noMore]).toEqual([true, 10, false]);
    await list.load(1, false, () => undefined);
    expect([list.error, list.items.length, list.noMore]).toEqual([false, 15, true]);
    expect(server.requests.map((r) => r.pageNum)).toEqual([1, 2, 2]);
  });
});

describe("the relation page", () => {
  it("opened on the followers asks for nothing else, and a follow back shows in both lists", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    server.users.follower = [[7, "follower"]];
    // The same user is in both lists as separate items, so the follow back has to update each of
    // them.
    server.users.following = [[7, "follower"]];
    const tab = (name: string) => act(async () => void fireEvent.click(screen.getByRole("tab", { name })));
    await act(async () => void BuildContextRouterExt.push(<PageRelationList firstTab={1} userId={1} />));
    await settle(350);
    // The followers are loaded from a timer, not on mount, so the check comes after a wait.
    expect(server.requests.map((r) => r.type)).toEqual(["follower"]);
    await tab("关注");
    await settle();
    await tab("粉丝");
    // Going back to the followers adds no third request, because that list already has its total.
    expect(server.requests.map((r) => r.type)).toEqual(["follower", "following"]);

    // Both lists stay in the document with a button each, so the search is limited to one list.
    const button = (list: string) => within(screen.getByTestId(list)).getByTestId("relation-button");
    expect(button("relation-following").textContent).toBe("回关");
    await act(async () => void fireEvent.click(button("relation-followers")));
    await settle();
    expect(server.modified).toEqual([{ userId: 7, follow: true }]);
    // Both pages stay built: the row of the other tab changed too, without a request.
    expect(button("relation-followers").textContent).toBe("互相关注");
    expect(button("relation-following").textContent).toBe("互相关注");
    expect(server.requests).toHaveLength(2);
  });

  it("asks before an unfollow and sends nothing on 取消", async () => {
    await KVSaver.save(KVKeys.token, "tk");
    server.users.following = [[8, "following"]];
    await act(async () => void BuildContextRouterExt.push(<PageRelationList firstTab={0} userId={1} />));
    await settle(350);
    // Only the first tab has loaded, with a single row, so the button is unique on the page.
    await act(async () => void fireEvent.click(screen.getByTestId("relation-button")));
    await settle(200);
    await act(async () => void fireEvent.click(screen.getByText("取消")));
    await settle(200);
    // The question alone must not send the change; the second round confirms it and expects
    // exactly one.
    expect(server.modified).toEqual([]);
    await act(async () => void fireEvent.click(screen.getByTestId("relation-button")));
    await settle(200);
    await act(async () => void fireEvent.click(screen.getByText("确定")));
    await settle(200);
    expect(server.modified).toEqual([{ userId: 8, follow: false }]);
    expect(screen.getByTestId("relation-button").textContent).toBe("关注");
  });
});
