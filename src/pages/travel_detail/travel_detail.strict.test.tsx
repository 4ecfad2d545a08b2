import { serve, type ServerType } from "@hono/node-server";
import { act, render, screen } from "@testing-library/react";
import type { AddressInfo } from "node:net";
import { StrictMode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../../../server/app";
import { resetState } from "../../../server/state";
import { UserNotifier } from "../../common/user_notifier";
import { RequestConfig } from "../../config/request_config";
import { overrideSettings } from "../../config/settings";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { requestClient } from "../../net/request_client";
import { setMapPlatform } from "../../platform/map";
import { FakeMapPlatform } from "../../platform/map/fake";
import { TravelDetail } from "./travel_detail";

// The development server over loopback, counting what reaches it.
const app = createApp({ log: () => undefined, testDoors: true });
let server: ServerType;
let arrived: string[] = [];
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
  arrived = [];
  setMapPlatform(new FakeMapPlatform());
  RequestConfig.instance.init();
  requestClient.reset();
  (await requestClient.dio()).defaults.adapter = "http";
});

const commented = "seed0000000000000000t001";

async function openInStrictMode() {
  const view = render(
    <StrictMode>
      <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
        <RootNavigator
          home={{ builder: () => <TravelDetail travelId={commented} />, transition: "none", opaque: true }}
        />
      </MultiProvider>
    </StrictMode>,
  );
  await vi.waitFor(() => expect(screen.getAllByTestId("review-comment").length).toBeGreaterThan(0), {
    timeout: 5000,
  });
  // Time for a second answer, were one on its way.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  return view;
}

describe("the travel detail mounted, unmounted and mounted again", () => {
  it("lists each comment once, from one request for the comments and one for the travel", async () => {
    await openInStrictMode();
    const ids = screen.getAllByTestId("review-comment").map((el) => el.dataset.id);
    expect(ids).toEqual(["seedcomment0000000000003", "seedcomment0000000000001"]);
    expect(arrived.filter((p) => p === "/comment/list")).toHaveLength(1);
    expect(arrived.filter((p) => p === "/travel/get")).toHaveLength(1);
  });
});
