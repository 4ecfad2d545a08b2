/*
 * Draws another user's page inside React's StrictMode, whose development behaviour runs the mount,
 * cleanup and mount steps in a row, and counts what reaches the development server. The test waits
 * for the live card, leaves time for late requests, then expects one card and one request per
 * listed path. A token goes into both the server's state and the client's storage beforehand,
 * because the live travel of another user is loaded only for a signed-in user.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../../server/state";
import { UserNotifier } from "../../common/user_notifier";
import { KVKeys } from "../../constant/kv_keys";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { setMapPlatform } from "../../platform/map";
import { FakeMapPlatform } from "../../platform/map/fake";
import { countingDevServer } from "../../test/counting_dev_server";
import { KVSaver } from "../../platform/preferences/kv_saver";
import { PageMy } from "./page_my";
import { PublicInfoModel } from "../../services/public_info_model";
import { stubObservers } from "../../test/no_observers";

// The IntersectionObserver of the live card and the list; jsdom has none.
stubObservers();

const server = countingDevServer();
beforeEach(async () => {
  // The page's header is given a map, so the fake platform has to be set before the page is drawn.
  setMapPlatform(new FakeMapPlatform());
  state.tokens.set("strict-test-token", 10001);
  await KVSaver.save(KVKeys.token, "strict-test-token");
});

/** The seed's user with a live travel. */
const traveller = 10004;

describe("another user's page mounted, unmounted and mounted again", () => {
  it("asks once for the profile, the live travel and the works, and shows the live card once", async () => {
    render(
      <StrictMode>
        <MultiProvider
          providers={[
            providerOf(UserNotifier, () => new UserNotifier()),
            providerOf(PublicInfoModel, () => new PublicInfoModel()),
          ]}
        >
          <RootNavigator
            home={{
              builder: () => <PageMy pageLevel={2} userId={traveller} />,
              transition: "none",
              opaque: true,
            }}
          />
        </MultiProvider>
      </StrictMode>,
    );
    await vi.waitFor(() => expect(screen.getByTestId("user-live-travel-card")).toBeTruthy(), {
      timeout: 5000,
    });
    // A repeated request may still be on its way when the card appears; counting at once could
    // miss it.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getAllByTestId("user-live-travel-card")).toHaveLength(1);
    // Pairing each path with its count lets a failed comparison show which endpoint was asked too
    // often.
    expect(
      ["/user/public_info", "/travel/live/user", "/travel/list"].map((p) => [p, server.count(p)]),
    ).toEqual([
      ["/user/public_info", 1],
      ["/travel/live/user", 1],
      ["/travel/list", 1],
    ]);
  });
});
