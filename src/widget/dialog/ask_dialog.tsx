import type { CSSProperties } from "react";
import { h, r, sp, w } from "../../core/design";
import type { BuildContext } from "../../pages/square/global_context";
import { BuildContextRouterExt } from "../route/build_context_router_ext";
import { DialogRoute } from "../route/page_routes";
import { navigatorKey } from "../../core/navigator";

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("zh") : undefined;

/** Lets a line break after any character of a user text. */
function breakable(text: string | undefined): string {
  if (!text) return "";
  const parts = segmenter ? [...segmenter.segment(text)].map((s) => s.segment) : [...text];
  return parts.join("\u200B");
}

const font = '"Helvetica Neue", "Apple Color Emoji", sans-serif';

export interface AskDialogOptions {
  canClose?: boolean;
  content?: string;
  contentAlign?: CSSProperties["textAlign"];
  leftBtnColor?: string;
  leftHandle?: () => void | Promise<void>;
  leftText?: string;
  rightBtnColor?: string;
}

/** The confirmation dialog with one or two buttons; returns at once, answers through callbacks. */
export function askDialog(
  _context: BuildContext,
  confirm: (() => void | Promise<void>) | undefined,
  confirmText: string,
  title: string,
  options: AskDialogOptions = {},
): void {
  const hasContent = options.content !== undefined;
  const button: CSSProperties = {
    flex: 1,
    height: "100%",
    border: "none",
    background: "transparent",
    fontSize: sp(16),
    fontWeight: 700,
    letterSpacing: 2,
    lineHeight: 22 / 16,
    cursor: "pointer",
  };
  const close = () => BuildContextRouterExt.pop();
  const page = (
    <div
      role="dialog"
      data-testid="ask-dialog"
      style={{
        position: "absolute",
        inset: 0,
        background: "#BF171A1F",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: w(322), background: "#F9FAFF", borderRadius: r(12), overflow: "hidden" }}>
        <div style={{ padding: `${h(hasContent ? 32 : 40)} 0` }}>
          <div
            style={{
              padding: `0 ${w(hasContent ? 18 : 15)}`,
              color: "#05021C",
              fontSize: sp(18),
              fontWeight: 700,
              fontFamily: font,
              textAlign: "center",
              ...(hasContent ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } : {}),
            }}
          >
            {breakable(title)}
          </div>
          {hasContent && (
            <div
              style={{
                padding: `${h(14)} ${w(25)} 0 ${w(26)}`,
                color: "#15202B",
                fontSize: sp(16),
                fontFamily: font,
                textAlign: options.contentAlign ?? "center",
              }}
            >
              {breakable(options.content)}
            </div>
          )}
        </div>
        <div style={{ height: 2, background: "#E7EBFC" }} />
        <div style={{ height: h(50), display: "flex", alignItems: "center", color: "#05021C" }}>
          {options.leftText !== undefined && (
            <>
              <button
                type="button"
                style={{ ...button, color: options.leftBtnColor ?? "#05021C" }}
                onClick={async () => {
                  close();
                  await options.leftHandle?.();
                }}
              >
                {options.leftText}
              </button>
              <span style={{ width: 0.5, height: h(51), background: "#E7EBFC" }} />
            </>
          )}
          <button
            type="button"
            style={{ ...button, color: options.rightBtnColor ?? "#00B5C1" }}
            onClick={async () => {
              if (options.leftText !== undefined && !confirm) return;
              close();
              await confirm?.();
            }}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
  void navigatorKey.current?.push(DialogRoute(page, { barrierDismissible: false }));
}
