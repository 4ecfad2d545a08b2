import { useEffect, useRef } from "react";
import { h, r, sp, w } from "../../core/design";
import type { BuildContext } from "../../pages/square/global_context";
import { navigatorKey } from "../../core/navigator";
import { DialogRoute } from "../route/page_routes";

/** The one loading dialog; neither a tap outside nor the back key closes it. */
export class LoadingDialogHelper {
  static isShown = false;
  private static shownId = 0;

  static showLoading(_context: BuildContext, options: { text?: string } = {}): void {
    if (LoadingDialogHelper.isShown) return;
    const nav = navigatorKey.current;
    if (!nav) return;
    LoadingDialogHelper.isShown = true;
    const id = ++LoadingDialogHelper.shownId;
    const page = (
      <LoadingDialog text={options.text ?? "正在加载…"} onGone={() => LoadingDialogHelper.gone(id)} />
    );
    void nav.push(DialogRoute(page, { barrierDismissible: false }));
  }

  /** A dialog removed by other navigation lets the next show open a new one. */
  private static gone(id: number): void {
    if (id === LoadingDialogHelper.shownId) LoadingDialogHelper.isShown = false;
  }

  static dismissLoading(_context: BuildContext): void {
    if (!LoadingDialogHelper.isShown) return;
    LoadingDialogHelper.isShown = false;
    navigatorKey.current?.pop();
  }
}

export function LoadingDialog({ text, onGone }: { text: string; canClose?: boolean; onGone?: () => void }) {
  const icon = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const spin = icon.current?.animate?.([{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }], {
      duration: 1000,
      iterations: Infinity,
    });
    return () => {
      spin?.cancel();
      onGone?.();
    };
  }, [onGone]);
  return (
    <div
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
        <img ref={icon} src="assets/images/loading.webp" alt="" style={{ width: w(30), height: w(30) }} />
        <div style={{ height: h(20) }} />
        <span style={{ color: "#E6F9FAFF", fontSize: sp(16), lineHeight: 22 / 16 }}>{text}</span>
      </div>
    </div>
  );
}
