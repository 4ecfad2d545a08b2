/*
 * Checks the closed page left by WebAppExit; passing false keeps the test host's timers alive, and
 * `window.stop` is stubbed out.
 */
import { expect, it, vi } from "vitest";
import { WebAppExit } from "./web";

it("replaces the page by a closed state and records the exit code", () => {
  document.body.innerHTML = '<div id="root">app</div>';
  vi.spyOn(window, "stop").mockImplementation(() => undefined);
  new WebAppExit(false).exit(0);
  expect(document.documentElement.dataset.exitCode).toBe("0");
  expect(document.getElementById("root")).toBeNull();
  expect(document.body.dataset.appClosed).toBe("true");
});
