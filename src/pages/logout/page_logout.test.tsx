/*
 * Runs the cancellation screen inside the mounted main page, with only the code request replaced
 * by a fake. The fake records each request and holds it until `answer` releases it, so a test can
 * act while one is pending. A test taps, calls `answer`, then looks for the login screen or the
 * toast.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountMainPage, settle } from "../../test/main_page_fixture";
import { toastStream } from "../../widget/toast/toast";
import { BuildContextRouterExt } from "../../widget/route/build_context_router_ext";
import { globalContext } from "../../core/build_context";
import { UserNotifier } from "../../common/user_notifier";
import { User } from "../../api/user/model/user";
import { setWechat } from "../../platform/wechat";
import { FakeWechat } from "../../platform/wechat/fake";
import { PageLogout } from "./page_logout";

/**
 * `vi.mock` factories are moved above the imports, so the object they share with the tests has to
 * be hoisted too.
 */
const server = vi.hoisted(() => ({
  requests: [] as unknown[],
  fail: false,
  release: undefined as (() => void) | undefined,
}));

// Spreads the real module and overrides one function, so the main page keeps its other API
// functions.
vi.mock("../../api/user/function", async (importOriginal) => {
  const { ApiException } = await import("../../net/model/api_exception");
  return {
    ...(await importOriginal<object>()),
    sendVerificationCodeFunction: async (
      onError: (e: unknown) => boolean,
      request: { toJson(): unknown },
    ): Promise<unknown> => {
      server.requests.push(request.toJson());
      // Held until released, so a second tap lands while the first request runs.
      await new Promise<void>((r) => (server.release = r));
      // `fail` is read after the release, so the value at answer time decides. A failure both
      // calls `onError` and returns null.
      if (server.fail) {
        onError(new ApiException(-1, null));
        return null;
      }
      return {};
    },
  };
});

let toasts: string[] = [];
let toastSubscription: { cancel(): void } | undefined;

const button = () => screen.getByText("我了解风险，继续注销");
const tap = async (el: Element) => {
  await act(async () => void fireEvent.click(el));
  await settle(50);
};
/**
 * `release` holds the resolver of the latest request only; an earlier pending one could no longer
 * be answered.
 */
const answer = async () => {
  await act(async () => server.release?.());
  await settle(350);
};
/** The login screen at its code step, once it has come. */
const codeStep = () =>
  vi.waitFor(
    () => {
      // `getByTestId` throws while the screen is absent, which makes `waitFor` try again.
      const step = screen.getByTestId("page-login");
      expect(step.dataset.step).toBe("code");
      return step;
    },
    { timeout: 5000 },
  );

beforeEach(async () => {
  server.requests = [];
  server.fail = false;
  toasts = [];
  toastSubscription = toastStream.listen((m) => toasts.push(m.text));
  setWechat(new FakeWechat());
  await mountMainPage();
  await settle();
  // The number has 11 digits, so PageLogin opens at its code step.
  globalContext.current!.read(UserNotifier).updateUser(new User({ id: 5, phone: "13812345678" }));
  await act(async () => void BuildContextRouterExt.push(<PageLogout />));
  await settle(350);
});

afterEach(() => toastSubscription?.cancel());

describe("the account cancellation screen", () => {
  it("sends nothing without the agreement, and one code request for two quick taps", async () => {
    await tap(button());
    expect(server.requests).toEqual([]);

    await tap(screen.getByLabelText("同意注销协议"));
    await tap(button());
    await tap(button());
    await answer();
    // Two taps, one entry: the second tap came while the first request was still held.
    expect(server.requests).toEqual([{ purpose: "logout" }]);
    const step = await codeStep();
    expect(step.textContent).toContain("4位短信验证码已发送到 +86 13812345678");
  });

  it("says a failed request failed and lets the user try again", async () => {
    server.fail = true;
    await tap(screen.getByLabelText("同意注销协议"));
    await tap(button());
    await answer();
    await vi.waitFor(() => expect(toasts).toEqual(["发送验证码失败"]), { timeout: 5000 });
    expect(screen.queryByTestId("page-login")).toBeNull();

    // The second tap gets through only if the failure has cleared the `sending` flag.
    server.fail = false;
    await tap(button());
    await answer();
    expect(server.requests).toHaveLength(2);
    await codeStep();
  });
});
