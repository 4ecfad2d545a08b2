/*
 * Checks when stored medal tasks are posted and what goes out, by writing login and task text to
 * the key-value store, running the report and reading the calls of a mocked endpoint.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { medalReportFunction } from "../api/medal/function";
import { KVKeys } from "../constant/kv_keys";
import { KVSaver } from "../platform/preferences/kv_saver";
import { reportMedals } from "./report_medals";

vi.mock("../api/medal/function", () => ({ medalReportFunction: vi.fn(async () => ({})) }));
const post = vi.mocked(medalReportFunction);

const stored = '[{"id":1,"taskId":101,"time":5},{"id":1,"taskId":102,"time":6}]';

describe("the medal report", () => {
  // Clears the recorded calls but keeps the mocked answer; otherwise the post of the first test
  // would still count in the rows that expect none.
  beforeEach(() => post.mockClear());

  it("posts every stored task with its keys in order for a logged-in user", async () => {
    await KVSaver.save(KVKeys.login, true);
    await KVSaver.save(KVKeys.userMedals, stored);
    await reportMedals();
    expect(post).toHaveBeenCalledTimes(1);
    // The request is the second argument, after the error handler; comparing text also pins the
    // key order.
    expect(JSON.stringify(post.mock.calls[0][1].toJson())).toBe(`{"medalTaskList":${stored}}`);
  });

  it.each([
    ["not logged in", false, stored],
    ["nothing stored", true, undefined],
    ["an empty value", true, ""],
    ["a time that is no integer", true, '[{"id":1,"taskId":101,"time":5.5}]'],
    ["a text that is no list", true, '{"id":1}'],
  ])("sends nothing when %s", async (_name, login, value) => {
    await KVSaver.save(KVKeys.login, login);
    if (value !== undefined) await KVSaver.save(KVKeys.userMedals, value);
    await reportMedals();
    expect(post).not.toHaveBeenCalled();
  });
});
