import { Fragment, type CSSProperties, type ReactNode } from "react";
import { h, r, sp, w } from "../../core/design";
import type { BuildContext } from "../../core/build_context";
import { BuildContextRouterExt } from "../route/build_context_router_ext";
import { DialogRoute } from "../route/page_routes";
import { navigatorKey } from "../../core/navigator";
import { argb } from "../../utils/argb";
import { breakAnywhere, userTextFontFamily } from "../../utils/break_anywhere";

export interface AskDialogOptions {
  /** Whether the back action closes the dialog (without running a callback). */
  canClose?: boolean;
  /** Absent: no content block at all. */
  content?: string;
  contentAlign?: CSSProperties["textAlign"];
  leftBtnColor?: string;
  leftHandle?: () => unknown;
  /** Absent: the one-button form. */
  leftText?: string;
  rightBtnColor?: string;
}

const buttonStyle: CSSProperties = {
  flex: 1,
  height: "100%",
  border: "none",
  padding: 0,
  background: "transparent",
  fontSize: sp(16),
  fontWeight: 700,
  letterSpacing: 2,
  lineHeight: 22 / 16,
  textAlign: "center",
  cursor: "pointer",
};

export interface DialogCardButton {
  text: string;
  color: string;
  onTap: () => void;
}

/**
 * The centred card over the dark veil that the app's confirmation dialogs share: the caller's body,
 * a divider and a row of one or two buttons split by a thin line. The veil takes every tap.
 */
export function DialogCard({
  testId,
  body,
  buttons,
}: {
  testId: string;
  body: ReactNode;
  buttons: readonly DialogCardButton[];
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      style={{
        position: "absolute",
        inset: 0,
        background: argb("#BF171A1F"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: w(322), background: "#F9FAFF", borderRadius: r(12), overflow: "hidden" }}>
        {body}
        <div style={{ height: h(2), background: "#E7EBFC" }} />
        <div style={{ height: h(50), display: "flex", alignItems: "center", color: "#05021C" }}>
          {buttons.map((b, i) => (
            <Fragment key={i}>
              {i > 0 && <span style={{ width: 0.5, height: h(51), background: "#E7EBFC", flexShrink: 0 }} />}
              <button type="button" style={{ ...buttonStyle, color: b.color }} onClick={b.onTap}>
                {b.text}
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The confirmation dialog with one or two buttons. It returns at once and answers through the
 * callbacks; each button closes the dialog before its callback runs, so whatever the callback
 * opens lands on the screen under it.
 */
export function askDialog(
  _context: BuildContext | undefined,
  confirm: (() => unknown) | undefined,
  confirmText: string,
  title: string,
  options: AskDialogOptions = {},
): void {
  const nav = navigatorKey.current;
  if (!nav) return;
  const { canClose = true, content, leftText, leftHandle } = options;
  const hasContent = content !== undefined;
  let closed = false;
  // A second tap before the dialog has gone must not close the screen under it.
  const closeThen = async (callback: (() => unknown) | undefined) => {
    if (closed) return;
    closed = true;
    BuildContextRouterExt.pop();
    await callback?.();
  };

  const buttons: DialogCardButton[] = [];
  if (leftText !== undefined)
    buttons.push({
      text: leftText,
      color: options.leftBtnColor ?? "#05021C",
      onTap: () => void closeThen(leftHandle),
    });
  buttons.push({
    text: confirmText,
    color: options.rightBtnColor ?? "#00B5C1",
    onTap: () => {
      // Two buttons without a confirm callback: the right one does nothing.
      if (leftText !== undefined && !confirm) return;
      void closeThen(confirm);
    },
  });

  const page = (
    <DialogCard
      testId="ask-dialog"
      buttons={buttons}
      body={
        <div style={{ padding: `${h(hasContent ? 32 : 40)} 0` }}>
          <div
            data-testid="ask-dialog-title"
            style={{
              padding: `0 ${w(hasContent ? 18 : 15)}`,
              minHeight: "1.3em",
              color: "#05021C",
              fontSize: sp(18),
              fontWeight: 700,
              fontFamily: userTextFontFamily,
              textAlign: "center",
              ...(hasContent ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } : {}),
            }}
          >
            {breakAnywhere(title)}
          </div>
          {hasContent && (
            <div
              data-testid="ask-dialog-content"
              style={{
                padding: `${h(14)} ${w(25)} 0 ${w(26)}`,
                color: "#15202B",
                fontSize: sp(16),
                fontWeight: 400,
                fontFamily: userTextFontFamily,
                textAlign: options.contentAlign ?? "center",
                overflowWrap: "anywhere",
              }}
            >
              {breakAnywhere(content)}
            </div>
          )}
        </div>
      }
    />
  );
  void nav.push({ ...DialogRoute(page, { barrierDismissible: false }), willPop: () => canClose });
}
