import { useEffect, useRef, type RefObject } from "react";
import { h, r, sp, w } from "../../core/design";
import type { BuildContext } from "../../core/build_context";
import { navigatorKey } from "../../core/navigator";
import { DialogRoute } from "../route/page_routes";
import { argb } from "../../utils/argb";

/** The one loading dialog of the app; neither a tap outside nor the back action closes it. */
export class LoadingDialogHelper {
  static isShown = false;
  private static shownId = 0;

  /** Shows the dialog unless one is up already (the text of a second call is not shown). */
  static showLoading(_context: BuildContext | undefined, options: { text?: string } = {}): void {
    if (LoadingDialogHelper.isShown) return;
    const nav = navigatorKey.current;
    if (!nav) return;
    LoadingDialogHelper.isShown = true;
    const id = ++LoadingDialogHelper.shownId;
    const page = <LoadingDialog text={options.text ?? "正在加载…"} />;
    // The route's end, by dismissLoading or by any other navigation, lets the next show open one.
    void nav.push({ ...DialogRoute(page, { barrierDismissible: false }), willPop: () => false }).then(() => {
      if (id === LoadingDialogHelper.shownId) LoadingDialogHelper.isShown = false;
    });
  }

  /** Closes the top route when a loading dialog is shown; else does nothing. */
  static dismissLoading(_context: BuildContext | undefined): void {
    if (!LoadingDialogHelper.isShown) return;
    LoadingDialogHelper.isShown = false;
    navigatorKey.current?.pop();
  }
}

/** Turns the element once a second, for as long as it is shown. */
export function useEndlessTurn(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const spin = target.current?.animate?.([{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => spin?.cancel();
  }, [target]);
}

export function LoadingDialog({ text }: { text: string; canClose?: boolean }) {
  const icon = useRef<HTMLImageElement>(null);
  useEndlessTurn(icon);
  return (
    <div
      role="alertdialog"
      aria-busy="true"
      data-testid="loading-dialog"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: w(136),
          height: h(122),
          background: "#020013",
          borderRadius: r(12),
          paddingTop: h(25),
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img ref={icon} src="/assets/images/loading.webp" alt="" style={{ width: w(30), height: w(30) }} />
        <div style={{ height: h(20), flexShrink: 0 }} />
        <span style={{ color: argb("#E6F9FAFF"), fontSize: sp(16), fontWeight: 400, lineHeight: 22 / 16 }}>
          {text}
        </span>
      </div>
    </div>
  );
}
