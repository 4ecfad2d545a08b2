/*
 * Drives the routes in memory through `app.request`, checking that reports light medals and that
 * reverse geocoding can be made to fail. All tests share one app and the module state behind it,
 * so the medal tests reset through `/dev/reset` before they look at anything. The `/dev` paths
 * also read back login codes and flip the geocoding switch.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "../app";

const app = createApp({ log: () => undefined, testDoors: true });

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await app.request(path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code?: number; data?: unknown } };
}

/**
 * Walks the phone login in an order that cannot change: a code is requested, the test door reads
 * it back, and the login trades it for the token.
 */
async function signIn(phone: string): Promise<string> {
  await call("POST", "/user/send_verification_code", { purpose: "login", phone });
  const code = ((await call("GET", `/dev/sms_code?phone=${phone}`)).body.data as { code: string }).code;
  const login = await call("POST", "/user/login_by_phone", { phone, verificationCode: code });
  return (login.body.data as { token: string }).token;
}

describe("the development server's medals and geocoding switch", () => {
  it("answers the catalogue without a login, nothing lit", async () => {
    await call("POST", "/dev/reset");
    const { body } = await call("GET", "/medal/detail_list");
    const medals = (body.data as { medals: Array<{ lightUp: boolean; tasks: unknown[] }> }).medals;
    expect(body.code).toBe(0);
    expect(medals.length).toBeGreaterThan(0);
    expect(medals.every((m) => !m.lightUp && m.tasks.length > 0)).toBe(true);
  });

  it("records every report for the journeys and lights the reported tasks", async () => {
    await call("POST", "/dev/reset");
    const token = await signIn("13900000123");
    // Task 201 must belong to medal 2 in the catalogue, because the handler silently skips pairs
    // it does not know.
    const report = { medalTaskList: [{ id: 2, taskId: 201, time: 5 }] };
    expect((await call("POST", "/medal/report", report, token)).body.code).toBe(0);
    const reports = (await call("GET", "/dev/medal_reports")).body.data as Array<{ body: unknown }>;
    expect(reports.map((r) => r.body)).toEqual([report]);
    const medals = (await call("GET", "/medal/detail_list", undefined, token)).body.data as {
      medals: Array<{ id: number; lightUp: boolean }>;
    };
    expect(medals.medals.find((m) => m.id === 2)?.lightUp).toBe(true);
    await call("POST", "/dev/reset");
    expect((await call("GET", "/dev/medal_reports")).body.data).toEqual([]);
  });

  it("fails reverse geocoding while the switch is on", async () => {
    const path = "/dev-native/reverse_geocoding?longitude=120.15&latitude=30.26&poiType=";
    await call("POST", "/dev/geocoding_fail", { fail: true });
    expect((await call("GET", path)).status).toBe(503);
    // The switch outlives the request, so it is turned off again, which also shows that the answer
    // recovers.
    await call("POST", "/dev/geocoding_fail", { fail: false });
    expect((await call("GET", path)).status).toBe(200);
  });
});
