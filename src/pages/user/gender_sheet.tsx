/*
 * Builds a bottom sheet of buttons and pushes it as a dialog route on the global navigator. A
 * gender button passes 1, 2 or 3 to the caller together with close, and the sheet stays open until
 * close runs or the barrier dismisses it.
 */
import type { CSSProperties } from "react";
import { h, r, sp } from "../../core/design";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { DialogRoute } from "../../widget/route/page_routes";

/**
 * Shared by the three choices and the cancel button.
 */
const item: CSSProperties = {
  display: "block",
  width: "100%",
  height: h(50),
  border: "none",
  background: "#F9FAFF",
  fontSize: sp(16),
  color: "#000000",
  textAlign: "center",
};

/**
 * The gender sheet: "男", "女", "保密" and "取消". A choice hands its value and a way to close
 * the sheet to the caller, which closes it only once the change is saved.
 */
export function showGenderSheet(onChoose: (gender: number, close: () => void) => unknown): void {
  const nav = navigatorKey.current;
  // Without a navigator no sheet is shown and onChoose is never called.
  if (!nav) return;
  // The caller may run this late, after a save, when the sheet is already gone. Popping only while
  // this route is on top keeps such a call from closing the page beneath. It reads route, which is
  // assigned further down, so it must not run before that.
  const close = () => {
    const routes = navigatorKey.current?.routes ?? [];
    if (routes[routes.length - 1] === route) navigatorKey.current?.pop();
  };
  const line = <div style={{ height: 1, background: "#E7EBFC" }} />;
  const sheet = (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="gender-sheet"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "#F9FAFF",
        borderRadius: `${r(12)} ${r(12)} 0 0`,
        overflow: "hidden",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)",
      }}
    >
      <button type="button" style={item} onClick={() => void onChoose(1, close)}>
        男
      </button>
      {line}
      <button type="button" style={item} onClick={() => void onChoose(2, close)}>
        女
      </button>
      {line}
      <button type="button" style={item} onClick={() => void onChoose(3, close)}>
        保密
      </button>
      <div style={{ height: h(8), background: "#E7EBFC" }} />
      <button type="button" style={item} onClick={close}>
        取消
      </button>
    </div>
  );
  const route: PageRoute = DialogRoute(sheet, {
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.4)",
  });
  void nav.push(route);
}
