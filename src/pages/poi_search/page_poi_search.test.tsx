/*
 * Tests the place search screen inside a real RootNavigator, with the search function mocked and
 * the native layer faked. Each test opens the page through open(), then checks the rows, the
 * route's result or the requests sent. The mock records requests and answers from a queue, so a
 * test must queue its pages before it types; both lists are emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PoiSearchResponse, SearchPoiInfo, type PoiSearchRequest } from "../../api/common/model/poi_search";
import { RootNavigator } from "../../core/navigator";
import { type FakeRoamlensNative, installFakeNative } from "../../platform/native/fake";
import { LatLng } from "../../roamlens_plugin/model/lat_lng";
import { PoiInfo } from "../../roamlens_plugin/model/poi_info";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { PagePoiSearch, type PagePoiSearchProps } from "./page_poi_search";
import type { SearchPoiShowModel } from "./search_poi_show_model";

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted too, or it
 * would not exist yet when the mocked module is called for.
 */
const server = vi.hoisted(() => ({ requests: [] as PoiSearchRequest[], pages: [] as unknown[] }));
vi.mock("../../api/common/function", () => ({
  searchPoiSuggestionFunction: async (_onError: unknown, request: PoiSearchRequest) => {
    server.requests.push(request);
    // An empty queue answers null, which is no response at all, unlike a response with no results.
    return server.pages.shift() ?? null;
  },
}));

/**
 * The uid and address derive from the name: 西湖 gets "u-西湖" and "西湖路1号". As text queries match
 * whole strings, looking up a name does not hit its address.
 */
const results = (...names: string[]) =>
  new PoiSearchResponse({
    status: 0,
    results: names.map((name) => new SearchPoiInfo({ uid: `u-${name}`, name, address: `${name}路1号` })),
  });

let native: FakeRoamlensNative;
beforeEach(() => {
  server.requests.length = 0;
  server.pages.length = 0;
  native = installFakeNative().answer("getNetworkState", "wifi");
});

const current = new PoiInfo({
  uid: "cur",
  name: "断桥残雪",
  address: "北山街",
  location: new LatLng(30.26, 120.15),
});
/**
 * The first has no address, to exercise the fallback to the name. The second shares its uid with
 * the chosen place under another name, so it must not appear as a row of its own.
 */
const nearby = [
  new PoiInfo({ uid: "n1", name: "白堤", address: "" }),
  new PoiInfo({ uid: "cur", name: "断桥" }),
];

async function open(
  props: Partial<PagePoiSearchProps> = {},
): Promise<{ result: Promise<SearchPoiShowModel | undefined> }> {
  render(
    <RootNavigator home={{ builder: () => <p>home</p>, transition: "none", opaque: true, name: "/" }} />,
  );
  let result!: Promise<SearchPoiShowModel | undefined>;
  act(() => {
    result = BuildContextRouterExt.push<SearchPoiShowModel>(
      <PagePoiSearch nearbyPoiList={nearby} {...props} />,
    );
  });
  await screen.findByRole("textbox");
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait until the page closes.
  return { result };
}

describe("place search screen", () => {
  it("lists the chosen place with its check mark, then nearby places; the name stands in for a missing address", async () => {
    await open({ currentPoi: current, lat: 30.26, lng: 120.15 });
    // Only the rows set a tabindex, which separates them from the back button.
    const rows = screen.getAllByRole("button").filter((b) => b.getAttribute("tabindex") === "0");
    expect(rows.map((r) => r.textContent)).toEqual(["断桥残雪北山街", "白堤白堤"]);
    expect(rows[0].querySelector("img[src$='ic_poi_selected.webp']")).not.toBeNull();
    expect(rows[1].querySelector("img[src$='ic_poi_selected.webp']")).toBeNull();
    expect(screen.getByText("已显示全部内容")).toBeTruthy();
  });

  it.each([
    ["the chosen place closes without a result", "断桥残雪", undefined],
    ["another place closes with it", "白堤", "n1"],
  ])("a tap on %s", async (_name, text, uid) => {
    const { result } = await open({ currentPoi: current });
    fireEvent.click(screen.getAllByText(text, { selector: "div" })[0]);
    expect((await result)?.uid).toBe(uid);
  });

  it("shows no place before any search when nothing was chosen", async () => {
    await open();
    expect(screen.getByText("没有找到地点")).toBeTruthy();
  });

  it("searches as the user types and pages on at the end of the list", async () => {
    const user = userEvent.setup();
    await open({ currentPoi: current, lat: 30.26, lng: 120.15 });
    server.pages.push(results("西湖", "西溪"), results("西泠印社"));
    await user.type(screen.getByRole("textbox"), "西");
    await screen.findByText("西溪");
    // In a simulated DOM without layout the heights and scrollTop are all 0, so any scroll event
    // counts as reaching the end.
    fireEvent.scroll(screen.getByTestId("poi-list"));
    await screen.findByText("西泠印社");
    expect(server.requests.map((r) => [r.query, r.page_num])).toEqual([
      ["西", 0],
      ["西", 1],
    ]);
  });

  it("shows the offline view while the network is unavailable", async () => {
    const user = userEvent.setup();
    await open({ currentPoi: current });
    // Changed only after opening, so it is the search that meets the missing network.
    native.answer("getNetworkState", "unavailable");
    await user.type(screen.getByRole("textbox"), "湖");
    await screen.findByText("网络连接断开，请稍后再试");
    // The offline view must come from the network state and not from a failed request.
    expect(server.requests).toHaveLength(0);
    native.answer("getNetworkState", "wifi");
    server.pages.push(results("湖滨"));
    await user.type(screen.getByRole("textbox"), "滨");
    await waitFor(() => expect(screen.queryByText("网络连接断开，请稍后再试")).toBeNull());
  });
});
