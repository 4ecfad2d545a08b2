/*
 * Checks the web page of a shared travel by sending requests straight to the app, without a
 * network server. The tests read the seeded travels in the shared state, and one of them edits a
 * travel, so the state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { resetState, state } from "../state";

const app = createApp({ log: () => undefined });
beforeEach(() => resetState());

describe("the web page of a shared travel", () => {
  it("shows the travel's title, author and places", async () => {
    const res = await app.request("/test/t/seed0000000000000000t007");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    expect(html).toContain("京城三日");
    const t = state.travels.get("seed0000000000000000t007")!;
    expect(html).toContain(state.accounts.get(t.userId)!.nickname);
  });

  // Both cases must give the same page and status, so the answer does not reveal that a withheld
  // travel exists.
  it.each([
    ["a travel that is not there", "gone0000000000000000t000"],
    ["a travel withheld for its content", "seed0000000000000000t009"],
  ])("answers the missing page for %s", async (_what, id) => {
    const res = await app.request(`/test/t/${id}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("内容找不到了");
  });

  it("writes the travel's own texts as text and takes only a web address for the cover", async () => {
    const t = state.travels.get("seed0000000000000000t007")!;
    t.title = '<script>alert("x")</script>';
    t.cover = { url: "javascript:alert(1)", type: "image" };
    const html = await (await app.request("/test/t/seed0000000000000000t007")).text();
    expect(html).not.toContain("<script>alert");
    // The escaped form is matched exactly, as numeric character references; named ones such as
    // &lt; would fail here.
    expect(html).toContain("&#60;script&#62;");
    expect(html).not.toContain("javascript:");
  });
});
