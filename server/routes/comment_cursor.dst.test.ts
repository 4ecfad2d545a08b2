// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "../app";

// Runs in a zone other than the phone's: the reply cursor is China time on every machine.
const app = createApp({ log: () => undefined, testDoors: true });
/**
 * The seeded comment all replies here hang under; it already has one reply.
 */
const praise = "seedcomment0000000000001";

/**
 * The presence of a body picks the method: none means GET, any other value POST. Callers get the
 * parsed envelope, not the HTTP status.
 */
async function call(path: string, body?: unknown, token?: string) {
  const res = await app.request(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

/** The cursor as a phone in China writes it: "yyyy-MM-dd HH:mm:ss.SSS". */
function chinaTime(ms: number): string {
  // The zone is named outright, so the text is the same wherever the test runs. Reading the parts
  // one by one leaves out the locale's own punctuation.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Shanghai",
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    fractionalSecondDigits: 3,
  }).formatToParts(ms);
  const p = (t: string) => parts.find((x) => x.type === t)!.value;
  return `${p("year")}-${p("month")}-${p("day")} ${p("hour")}:${p("minute")}:${p("second")}.${p("fractionalSecond")}`;
}

describe("reply pages", () => {
  it("page on from the last shown reply, three at a time, without the replies already shown", async () => {
    // The reply counts below hold only from the seeded state.
    await call("/dev/reset", {});
    // Login takes three steps in this order: send the code, read it from the dev route, trade it
    // for a token.
    await call("/user/send_verification_code", { purpose: "login", phone: "13800000004" });
    const code = (await call("/dev/sms_code?phone=13800000004")).data!.code;
    const token = (await call("/user/login_by_phone", { phone: "13800000004", verificationCode: code })).data!
      .token as string;
    // Written one right after another: their times must still order them.
    for (let i = 1; i <= 5; i++)
      await call(
        "/comment/make",
        { resourceType: 2, resource: { commentId: praise }, content: `第${i}条` },
        token,
      );

    const list = (
      await call("/comment/list", { resourceType: 0, resource: { travelId: "seed0000000000000000t001" } })
    ).data!.list as { _id: string; replyCommentList: { _id: string; content: string; pushTime: number }[] }[];
    const shown = list.find((c) => c._id === praise)!.replyCommentList;
    // Two of now six replies come with the comment, newest first, although all five new ones may
    // fall within one millisecond.
    expect(shown.map((r) => r.content)).toEqual(["第5条", "第4条"]);

    const seen = shown.map((r) => r.content);
    let last = shown[shown.length - 1];
    // Each round asks for three replies older than the last one seen: three of the four left, then
    // the seeded one, then none.
    for (const expected of [["第3条", "第2条", "第1条"], ["谢谢！下次一起去"], []]) {
      const res = await call("/comment/reply_comment_list", {
        size: 3,
        nextPage: { createTime: chinaTime(last?.pushTime ?? 0) },
        commentId: praise,
        firstPull: seen.length === 2,
        removeCommentIdList: shown.map((r) => r._id),
      });
      const replies = res.data!.list as { content: string; pushTime: number }[];
      expect(replies.map((r) => r.content)).toEqual(expected);
      seen.push(...replies.map((r) => r.content));
      // Moves the cursor to the oldest reply of this page; after an empty page there is none, so
      // `last` is undefined.
      last = replies[replies.length - 1] as typeof last;
    }
    // Six different texts from 2 + 3 + 1 replies: no page repeated or skipped one.
    expect(new Set(seen).size).toBe(6);
  });
});
