// @vitest-environment node
// Runs in a zone other than the phone's: the reply cursor is China time on every machine.
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { state } from "../state";

/**
 * Requests go to this app in process through `app.request`, with no port, so the tests can also
 * look straight into `state`. `testDoors` is set because they rely on `/dev/reset` and
 * `/dev/sms_code`.
 */
const app = createApp({ log: () => undefined, testDoors: true });
const beijing = "seed0000000000000000t001";
const praise = "seedcomment0000000000001";
const praiseReply = "seedcomment0000000000002";

/**
 * Without a body this is a GET; with one, even `{}`, it is a POST. The HTTP status is not
 * returned, so the tests compare the `code` inside the answer.
 */
async function call(path: string, body?: unknown, token?: string) {
  const res = await app.request(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: Record<string, unknown> | null };
}

/**
 * The order matters: a code has to be sent to the phone before the dev route can tell it, and the
 * login then uses that code.
 */
async function signIn(phone: string): Promise<string> {
  await call("/user/send_verification_code", { purpose: "login", phone });
  const code = (await call(`/dev/sms_code?phone=${phone}`)).data!.code;
  return (await call("/user/login_by_phone", { phone, verificationCode: code })).data!.token as string;
}

/**
 * `total` counts comments and replies together, while `list` holds comments only, each with its
 * own reply count.
 */
const page = async (token?: string) =>
  (await call("/comment/list", { size: 15, resourceType: 0, resource: { travelId: beijing } }, token))
    .data as {
    total: number;
    list: { _id: string; commentCount: number }[];
  };

beforeEach(async () => {
  // The tests write to one shared state, and their counts start from the three seeded entries, so
  // each begins from a reset.
  await call("/dev/reset", {});
});

// Three entries are seeded. Deleting the comment takes its one reply along, 3 - 2 = 1 left;
// deleting the reply alone leaves 2; a refused delete leaves all 3.
describe("who may delete a comment", () => {
  // The seeded travel is 10001's; the comment is 10002's, its reply 10001's.
  it.each([
    ["the comment's author", "13800000002", praise, 0, 1],
    ["the travel's owner", "13800000001", praise, 0, 1],
    ["the reply's author", "13800000001", praiseReply, 0, 2],
    ["another user", "13800000003", praise, 403, 3],
    ["another user, on a reply", "13800000004", praiseReply, 403, 3],
  ])("%s: answer %d, %d left", async (_who, phone, id, code, left) => {
    const token = await signIn(phone);
    // JSON writes a Set as `{}`, so the replacer turns it into an array; otherwise a changed set
    // of likes would go unnoticed. The text is taken before the call, since the records themselves
    // could change under a kept reference.
    const before = JSON.stringify(state.comments, (_k, v: unknown) => (v instanceof Set ? [...v] : v));
    expect((await call("/comment/delete", { _id: id }, token)).code).toBe(code);
    expect((await page(token)).total).toBe(left);
    if (code !== 0)
      expect(JSON.stringify(state.comments, (_k, v: unknown) => (v instanceof Set ? [...v] : v))).toBe(
        before,
      );
  });

  it("refuses a delete without a login", async () => {
    expect((await call("/comment/delete", { _id: praise })).code).toBe(1000);
    expect((await page()).total).toBe(3);
  });
});

describe("a comment sent again with its request id", () => {
  it.each([
    ["a comment", { resourceType: 0, resource: { travelId: beijing } }],
    ["a reply", { resourceType: 2, resource: { commentId: praise } }],
  ])(
    "stores %s once and answers it again; another user's same id is a comment of its own",
    async (_n, target) => {
      const token = await signIn("13800000003");
      // Both users send this very body. The server joins the user's id to the request id, so
      // `req-1` of one user does not meet `req-1` of another.
      const body = { ...target, content: "再发一次", clientRequestId: "req-1" };
      const first = await call("/comment/make", body, token);
      const again = await call("/comment/make", body, token);
      expect(again.data!._id).toBe(first.data!._id);
      // The equal id above shows what was answered; this count shows that no second copy was
      // stored.
      expect(state.comments.filter((c) => c.content === "再发一次")).toHaveLength(1);
      const other = await call("/comment/make", body, await signIn("13800000004"));
      expect(other.data!._id).not.toBe(first.data!._id);
      expect(state.comments.filter((c) => c.content === "再发一次")).toHaveLength(2);
    },
  );
});

describe("comments, replies and likes as kept", () => {
  it("counts a new comment and a reply, answers a reply to a reply with its user, and keeps a comment's like", async () => {
    const token = await signIn("13800000003");
    const made = await call(
      "/comment/make",
      { resourceType: 0, resource: { travelId: beijing }, content: " 好看 " },
      token,
    );
    // The spaces around the sent text are trimmed before it is stored.
    expect(made.data).toMatchObject({ content: "好看", commentCount: 0, replyCommentList: [] });
    const reply = await call(
      "/comment/make",
      { resourceType: 2, resource: { commentId: praiseReply }, content: "同去" },
      token,
    );
    // The answered entry is itself a reply, so the answer names its writer; a reply straight to
    // the comment would have null here.
    expect(reply.data!.replyUserInfo).toMatchObject({ userId: 10001, nickname: "山野旅人" });
    const first = await page(token);
    // Three seeded entries plus the new comment and the new reply make 5. The new comment leads
    // the list as the newest, and the seeded comment now has 2 replies.
    expect(first.total).toBe(5);
    expect(first.list[0]._id).toBe(made.data!._id);
    expect(first.list.find((c) => c._id === praise)?.commentCount).toBe(2);

    await call("/like/send", { like: true, resourceType: 2, resource: { commentId: praise } }, token);
    // The signed-in phone belongs to user 10003, whose id must be in the comment's set of likes.
    expect(state.comments.find((c) => c.id === praise)?.likedBy.has(10003)).toBe(true);
  });
});

/** The cursor as a phone in China writes it: "yyyy-MM-dd HH:mm:ss.SSS". */
function chinaTime(ms: number): string {
  // Works out the zone through Intl, not through the server's fixed offset, so an error there
  // would not be repeated here. `h23` writes midnight as 00, and the parts are joined by hand
  // because the locale's own separators differ from the cursor's.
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
    const token = await signIn("13800000004");
    // Written one right after another: their times must still order them.
    for (let i = 1; i <= 5; i++)
      await call(
        "/comment/make",
        { resourceType: 2, resource: { commentId: praise }, content: `第${i}条` },
        token,
      );

    const list = (await call("/comment/list", { resourceType: 0, resource: { travelId: beijing } })).data!
      .list as { _id: string; replyCommentList: { _id: string; content: string; pushTime: number }[] }[];
    const shown = list.find((c) => c._id === praise)!.replyCommentList;
    // The comment has six replies by now, one seeded and five new; the comment list carries the
    // newest two.
    expect(shown.map((r) => r.content)).toEqual(["第5条", "第4条"]);

    const seen = shown.map((r) => r.content);
    let last = shown[shown.length - 1];
    // Six replies less the two shown leave four: a page of three, a page with the seeded one, then
    // an empty page. The skip list keeps the first two ids throughout, so later pages depend on
    // the cursor alone.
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
      // An empty page makes this undefined, which the cast hides; that is why the cursor is read
      // with `last?.`.
      last = replies[replies.length - 1] as typeof last;
    }
    // 2 + 3 + 1 texts were seen, and six different ones means none came twice and none was lost.
    expect(new Set(seen).size).toBe(6);
  });
});
