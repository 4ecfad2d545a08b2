/*
 * Shows one explanatory overlay at a time through a shared instance. A show builds a route,
 * remembers it and pushes it; the matching dismiss pops it only while it is still on top, then
 * clears the state. The component at the end draws the overlay in one of two layouts.
 */
import { sp, w, h, r } from "../../core/design";
import type { BuildContext } from "../../core/build_context";
import { navigatorKey, type PageRoute } from "../../core/navigator";
import { DialogRoute } from "../route/page_routes";
import { argb } from "../../utils/argb";
import { Log } from "../../log/log";

/** Why the app asks for a permission, shown while the system prompt is up. */
export class PermissionManualDialogHelper {
  private static _instance: PermissionManualDialogHelper | undefined;
  /**
   * Created on first use and then shared, so that callers in different places see the same shown
   * state.
   */
  static get instance(): PermissionManualDialogHelper {
    PermissionManualDialogHelper._instance ??= new PermissionManualDialogHelper();
    return PermissionManualDialogHelper._instance;
  }

  /**
   * Cleared only by dismissPermissionManual. After the back action has closed the overlay it stays
   * true, and another show does nothing until the paired dismiss has run.
   */
  isShown = false;
  /**
   * The pushed route, kept so that dismiss can tell this overlay from whatever else is on top.
   */
  private route: PageRoute | undefined;

  showPermissionManual(
    _context: BuildContext | undefined,
    title: string,
    text: string,
    options: { transparent?: boolean } = {},
  ): void {
    Log.d(`是否已经打开权限提示弹窗  ${this.isShown}`);
    if (this.isShown) return;
    const nav = navigatorKey.current;
    // Leaves before the flag is set, so a call without a navigator doesn't block later shows.
    if (!nav) return;
    this.isShown = true;
    this.route = DialogRoute(
      <PermissionManualDialog title={title} text={text} transparent={options.transparent ?? false} />,
      { barrierDismissible: false },
    );
    void nav.push(this.route);
  }

  /** Every show is paired with one dismiss, whatever the system prompt answered. */
  dismissPermissionManual(_context: BuildContext | undefined): void {
    Log.d(`是否已经关闭权限提示弹窗  ${!this.isShown}`);
    if (!this.isShown) return;
    const nav = navigatorKey.current;
    const routes = nav?.routes ?? [];
    // Pop only the overlay itself: if the back action already closed it, the screen under it stays.
    if (nav && routes[routes.length - 1] === this.route) nav.pop();
    // Runs even when nothing was popped, so the next show can open a new overlay.
    this.route = undefined;
    this.isShown = false;
  }
}

export function PermissionManualDialog({
  title,
  text,
  transparent,
}: {
  title: string;
  text: string;
  transparent: boolean;
}) {
  // A white card at the top of the screen with no veil, so the screen below stays visible around
  // it.
  if (transparent) {
    return (
      <div
        data-testid="permission-manual"
        style={{
          position: "absolute",
          inset: 0,
          padding: `env(safe-area-inset-top, 0px) ${w(20)} 0`,
          display: "flex",
          justifyContent: "center",
          alignItems: "flex-start",
        }}
      >
        <div
          style={{
            width: "100%",
            minWidth: w(50),
            background: "#FFFFFF",
            borderRadius: r(12),
            padding: `${h(14)} ${w(16)}`,
            textAlign: "left",
          }}
        >
          <div style={{ color: "#05021C", fontSize: sp(14), fontWeight: 700, lineHeight: 1 }}>{title}</div>
          <div style={{ height: h(6) }} />
          <div
            style={{ color: "#05021C", fontSize: sp(12), fontWeight: 500, lineHeight: 1.1666666666666667 }}
          >
            {text}
          </div>
        </div>
      </div>
    );
  }
  // The default layout: a dark veil over the whole screen, with the text starting below the
  // device's safe area.
  return (
    <div
      data-testid="permission-manual"
      style={{
        position: "absolute",
        inset: 0,
        background: argb("#CC080808"),
        paddingTop: `calc(env(safe-area-inset-top, 0px) + ${h(50)})`,
        color: "#F9FAFF",
      }}
    >
      <div style={{ textAlign: "center", fontSize: sp(22), fontWeight: 700, lineHeight: 1.1718181818181819 }}>
        {title}
      </div>
      <div style={{ height: h(18) }} />
      <div
        style={{
          padding: `0 ${w(59)}`,
          fontSize: sp(18),
          fontWeight: 500,
          lineHeight: 1.4444444444444444,
          // Short explanations sit centred; longer ones read better from the left.
          textAlign: text.length < 14 ? "center" : "left",
        }}
      >
        {text}
      </div>
    </div>
  );
}
