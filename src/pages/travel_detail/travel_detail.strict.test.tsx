/*
 * Mounts the travel detail inside React's StrictMode, which in development runs each effect, then
 * its cleanup, then the effect again. The test checks that this double start neither repeats a
 * request nor doubles the comment list. The screen talks to a counting dev server, so what is
 * rendered and how often an endpoint was asked can both be compared.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserNotifier } from "../../common/user_notifier";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { setMapPlatform } from "../../platform/map";
import { FakeMapPlatform } from "../../platform/map/fake";
import { countingDevServer } from "../../test/counting_dev_server";
import { TravelDetail } from "./travel_detail";

const server = countingDevServer();
beforeEach(() => setMapPlatform(new FakeMapPlatform()));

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
    // The order counts as well: the id ending in 3 has to come before the one ending in 1. A list
    // filled twice would give four ids here.
    expect(ids).toEqual(["seedcomment0000000000003", "seedcomment0000000000001"]);
    expect([server.count("/comment/list"), server.count("/travel/get")]).toEqual([1, 1]);
  });
});
