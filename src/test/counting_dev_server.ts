import { serve, type ServerType } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { createApp } from "../../server/app";
import { resetState } from "../../server/state";
import { RequestConfig } from "../config/request_config";
import { overrideSettings } from "../config/settings";
import { requestClient } from "../net/request_client";

/**
 * The development server over loopback for the calling test file, fresh from its seed before
 * each test, with the paths of the requests that reached it, in order.
 */
export function countingDevServer(): { arrived: string[]; count(path: string): number } {
  const app = createApp({ log: () => undefined, testDoors: true });
  const arrived: string[] = [];
  let server: ServerType;
  beforeAll(async () => {
    await new Promise<void>((resolve) => {
      server = serve(
        {
          hostname: "127.0.0.1",
          port: 0,
          fetch: (req) => {
            arrived.push(new URL(req.url).pathname);
            return app.fetch(req);
          },
        },
        () => resolve(),
      );
    });
    overrideSettings({ testApiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(async () => {
    resetState();
    arrived.length = 0;
    RequestConfig.instance.init();
    requestClient.reset();
    // Node's own HTTP, so a cancelled request is seen not to arrive.
    (await requestClient.dio()).defaults.adapter = "http";
  });
  return { arrived, count: (path) => arrived.filter((p) => p === path).length };
}
