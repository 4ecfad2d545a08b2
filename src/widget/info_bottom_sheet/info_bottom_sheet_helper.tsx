/*
 * Shows a short tip in a panel at the bottom of the screen by pushing it as a dialog route on the
 * root navigator. The route supplies the dark veil and closes on a tap there, while the button
 * inside the panel pops through the router. Nothing is kept between calls.
 */
import { h, r, sp, w } from "../../core/design";
import { navigatorKey } from "../../core/navigator";
import type { BuildContext } from "../../core/build_context";
import { ThemeButton } from "../button/theme_button";
import { ImageX } from "../image/image_x";
import { BuildContextRouterExt } from "../route/build_context_router_ext";
import { DialogRoute } from "../route/page_routes";

/**
 * Shared by the panel and its button so that they stay equally wide; the panel passes it through
 * w(), the button takes the plain number.
 */
const panelWidth = 300;

export interface SheetContentProps {
  title: string;
  /** Every blank starts a new line. */
  content: string;
  /** A file name under assets/images/. */
  icon: string;
}

/** Picture, title, centred lines and the button that closes the sheet. */
export function SheetContent({ title, content, icon }: SheetContentProps) {
  // Only the ordinary space splits the content: "a b" gives two lines, and two spaces in a row
  // give an empty line between, which minHeight keeps one line tall. The index can serve as key
  // because the lines hold no state.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: h(32),
        boxSizing: "border-box",
      }}
    >
      {ImageX.asset(icon, w(153), h(122))}
      <div
        style={{
          marginTop: h(16),
          color: "#05021C",
          fontSize: sp(18),
          fontWeight: 700,
          lineHeight: 25 / 18,
          textAlign: "center",
        }}
      >
        {title}
      </div>
      <div style={{ marginTop: h(10), padding: `0 ${w(30)}`, marginBottom: h(28) }}>
        {content.split(" ").map((line, i) => (
          <div
            key={i}
            data-testid="sheet-line"
            style={{
              minHeight: `${20 / 14}em`,
              color: "#5F6577",
              fontSize: sp(14),
              lineHeight: 20 / 14,
              textAlign: "center",
              overflowWrap: "anywhere",
            }}
          >
            {line}
          </div>
        ))}
      </div>
      {/* The default width would pass the panel's edges; it is held to the panel, as a column does. */}
      <ThemeButton text="知道了" width={panelWidth} onTap={() => BuildContextRouterExt.pop()} />
    </div>
  );
}

/** The tip sheet that slides up over a blurred page; a tap on the veil closes it too. */
export const InfoBottomSheetHelper = {
  // The context is not used, since the navigator comes from the global key. The call returns at
  // once and does not tell the caller when the sheet closes.
  showInfoBottomSheet(
    _context: BuildContext | undefined,
    content: string,
    icon: string,
    title: string,
  ): void {
    // Before the root navigator is mounted the call does nothing and raises no error.
    const nav = navigatorKey.current;
    if (!nav) return;
    // The outer layer fills the screen, so it must let pointer events through for taps beside the
    // panel to reach the veil; the panel turns them on again for itself. Left and right at 0 with
    // a fixed width and auto margins centre the panel. Its height grows by half the bottom inset,
    // so an inset of 34px adds 17px.
    const sheet = (
      <div data-testid="info-bottom-sheet" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        <div style={{ position: "absolute", inset: 0, backdropFilter: "blur(2px)" }} />
        <div
          role="dialog"
          aria-modal="true"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            margin: "0 auto",
            width: w(panelWidth),
            height: `calc(${h(371)} + env(safe-area-inset-bottom, 0px) / 2)`,
            background: "#F9FAFF",
            borderRadius: `${r(16)} ${r(16)} 0 0`,
            pointerEvents: "auto",
            animation: "rl-slide-in-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1)",
            overflow: "hidden",
          }}
        >
          <SheetContent title={title} content={content} icon={icon} />
        </div>
      </div>
    );
    void nav.push(DialogRoute(sheet, { barrierDismissible: true, barrierColor: "rgba(0, 0, 0, 0.2)" }));
  },
};
