/*
 * Mounts the square under StrictMode, which in development runs effects, cleans them up and runs
 * them again, and counts the requests that reach a counting server, so a first load repeated by
 * the remount shows up as a second request.
 */
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { UserNotifier } from "../../common/user_notifier";
import { globalContext } from "../../core/build_context";
import { RootNavigator } from "../../core/navigator";
import { MultiProvider, providerOf } from "../../core/notifier_provider";
import { countingDevServer } from "../../test/counting_dev_server";
import { PageSquare } from "./page_square";
import { stubObservers } from "../../test/no_observers";

// The carousel library and the waterfall observe sizes; jsdom has neither.
stubObservers();

const server = countingDevServer();

describe("the square mounted, unmounted and mounted again", () => {
  it("asks once for the feed and the banners, and leaves the app's context on the state in use", async () => {
    const view = render(
      <StrictMode>
        <MultiProvider providers={[providerOf(UserNotifier, () => new UserNotifier())]}>
          <RootNavigator home={{ builder: () => <PageSquare />, transition: "none", opaque: true }} />
        </MultiProvider>
      </StrictMode>,
    );
    // Both asked, then a while for a second ask to come if one were made.
    await vi.waitFor(
      () => expect(server.count("/travel/list") * server.count("/common/banner/list")).toBeGreaterThan(0),
      { timeout: 10_000 },
    );
    // A repeated request would come after the first pair, so 300 ms pass before the counts are
    // read; act applies the state updates of answers that arrive meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(["/travel/list", "/common/banner/list"].map((p) => [p, server.count(p)])).toEqual([
      ["/travel/list", 1],
      ["/common/banner/list", 1],
    ]);
    expect(globalContext.current?.mounted).toBe(true);
    view.unmount();
    // The context object stays in globalContext after the unmount and reports itself as unmounted.
    expect(globalContext.current?.mounted).toBe(false);
  });
});
