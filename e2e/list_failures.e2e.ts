/*
 * Makes a list's request fail inside the browser in three ways, checks that the screen admits the
 * failure, then lifts the fault and checks that the retry brings rows. Faults are set with
 * Playwright routes, so a faulted request gets its answer from the test and not from the server.
 * Each suite shares one phone among its cases, so a case has to remove its route before the next
 * one starts.
 */
import type { Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl, openPhone, openSignedInPhone, serverUrl, type Phone } from "./browser";

/** How a list's request fails, as users meet it. */
const faults: Array<[string, (route: Route) => Promise<void>, string]> = [
  [
    "a server error",
    (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"code":500}' }),
    "服务器",
  ],
  [
    "an answer that is no page",
    (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>维护中</html>" }),
    "网络",
  ],
  ["a reset connection", (route) => route.abort("connectionreset"), "网络"],
];

interface ListScreen {
  name: string;
  /** The list's request. */
  path: RegExp;
  /**
   * Sends the list's request on the way, so the fault must be routed before this is called. The
   * locator comes back without waiting for the screen.
   */
  open(page: Page): Promise<Locator>;
  /** What the failure shows, and its retry. */
  failed(screen: Locator): Locator;
  retry(screen: Locator): Locator;
  /** The empty state that a failure must never show, where the list has one. */
  empty?: string;
  /** A row of the list, once it has come. */
  row(screen: Locator): Locator;
  /**
   * Must end where `open` can start again, since the next fault runs on the same page.
   */
  close(page: Page): Promise<void>;
}

const back = (screen: Locator) => screen.getByRole("button", { name: "返回" }).first().tap();
const poorNetwork = (screen: Locator) => screen.getByText("加载出错，请稍后再试…");
const refresh = (screen: Locator) => screen.getByText("刷新一下");

const lists: ListScreen[] = [
  {
    name: "the follow list",
    path: /\/relation\/following\/list/,
    async open(page) {
      await page.locator("[data-tab-index='4']").tap();
      await page.locator("[data-testid=page-my][data-page-level='1']").getByTestId("stat-following").tap();
      return page.getByTestId("page-relation-list");
    },
    failed: poorNetwork,
    retry: refresh,
    empty: "还没有关注任何人",
    row: (s) => s.getByTestId("relation-row"),
    close: (page) => back(page.getByTestId("page-relation-list")),
  },
  {
    name: "the medal wall",
    path: /\/medal\/list_of_user/,
    async open(page) {
      await page.locator("[data-tab-index='4']").tap();
      await page.getByRole("button", { name: "旅行勋章" }).tap();
      return page.getByTestId("page-medal");
    },
    failed: poorNetwork,
    retry: refresh,
    row: (s) => s.getByTestId("medal-item"),
    close: (page) => back(page.getByTestId("page-medal")),
  },
];

describe("a list whose request fails", () => {
  let phone: Phone;
  beforeAll(async () => {
    await fetch(`${serverUrl}/dev/reset`, { method: "POST" });
    phone = await openSignedInPhone("13800000001");
  });
  afterAll(async () => {
    await phone?.close();
  });

  // Two lists by three faults give six cases. The faults' third entry is not used here: these
  // lists show the same words for each fault.
  describe.each(lists)("$name", (list) => {
    it.each(faults)("says it failed on %s and loads again on the retry", async (fault, fail) => {
      const { page } = phone;
      await page.route(list.path, fail);
      const screen = await list.open(page);
      await list.failed(screen).waitFor();
      // `count()` does not wait, so this means something only after the failure text has appeared.
      // The medal wall names no empty state and skips it.
      if (list.empty) expect(await screen.getByText(list.empty).count()).toBe(0);
      await phone.shot(`list_failed_${list.name.replaceAll(" ", "_")}_${fault.replaceAll(" ", "_")}`);
      // Lifted before the retry, which would otherwise meet the same fault.
      await page.unroute(list.path);
      await list.retry(screen).tap();
      await list.row(screen).first().waitFor();
      expect(await list.failed(screen).count()).toBe(0);
      await list.close(page);
      await screen.waitFor({ state: "detached" });
    });
  });
});

describe("the place search", () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it.each(faults)(
    "tells a search that failed on %s, never as no place found, and searches again",
    async (fault, fail, told) => {
      const { page } = phone;
      // Each case loads the page anew, so nothing has to be closed at its end.
      await page.goto(`${appUrl}?harness=map&view=poi_search`);
      await page.getByRole("button", { name: "选择地点" }).tap();
      await page.locator("[data-testid=poi-list] [role=button]").first().waitFor();
      // Set only once the list has rows, so the fault cannot hit the page's opening.
      await page.route("**/common/baidu_map/place/search*", fail);
      await page.getByRole("textbox").tap();
      await page.keyboard.type("西湖", { delay: 150 });
      await page.getByText("刷新一下").waitFor();
      // The wording depends on the fault: 服务器 for the 500, 网络 for the HTML answer and the reset
      // connection.
      expect(await page.getByText(new RegExp(told)).count()).toBe(1);
      expect(await page.getByText("没有找到地点").count()).toBe(0);
      await phone.shot(`poi_search_failed_${fault.replaceAll(" ", "_")}`);
      await page.unroute("**/common/baidu_map/place/search*");
      await page.getByText("刷新一下").tap();
      await page.getByText("雷峰塔").first().waitFor();
    },
  );
});
