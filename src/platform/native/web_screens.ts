// Screens the phone's system or SDKs would draw over the app, drawn by the browser's native half:
// the photo access request, the permission settings sheet and the one-tap login screen.

const layerStyle =
  "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;" +
  "background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif";
/**
 * The sheet is a column flex box, so children stack in the order they are appended. Only the top
 * corners are rounded because the layer aligns its sheet to the bottom edge; callers that centre
 * the sheet set their own radius.
 */
const sheetStyle =
  "width:100%;max-width:430px;background:#fff;border-radius:14px 14px 0 0;padding:20px 18px 28px;" +
  "box-sizing:border-box;display:flex;flex-direction:column;gap:10px";
const buttonStyle =
  "font-size:16px;padding:12px;border-radius:10px;border:none;background:#f2f3f5;color:#1a1a1a;cursor:pointer";
/**
 * The replace matches the exact substring in buttonStyle. If the colours there are edited or
 * reordered without changing this line, nothing matches and primary buttons silently look like
 * plain ones.
 */
const primaryStyle = buttonStyle.replace("background:#f2f3f5;color:#1a1a1a", "background:#1f6fff;color:#fff");

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { text?: string; style?: string; testId?: string } = {},
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // Tested against undefined, so an empty string still counts as text. Setting textContent means a
  // caller's string is shown literally and never parsed as markup.
  if (props.text !== undefined) e.textContent = props.text;
  // This writes the whole style attribute at once. Callers adjust single properties through
  // element.style afterwards, and those later values replace the ones set here.
  if (props.style) e.setAttribute("style", props.style);
  if (props.testId) e.dataset.testid = props.testId;
  return e;
}

export function button(
  text: string,
  onClick: () => void,
  primary = false,
  testId?: string,
): HTMLButtonElement {
  const b = el("button", { text, style: primary ? primaryStyle : buttonStyle, testId });
  // A button's default type is submit, which would send a surrounding form if one ever contained
  // it.
  b.type = "button";
  b.addEventListener("click", onClick);
  return b;
}

/**
 * Puts an empty sheet on the page at once and hands it back for the caller to fill in the same
 * turn, before the browser paints. Nothing here closes it on a tap outside, so each caller must
 * reach close itself. Calling close twice is harmless, since removing a detached element does
 * nothing.
 */
export function overlay(testId: string): { layer: HTMLDivElement; sheet: HTMLDivElement; close: () => void } {
  const layer = el("div", { style: layerStyle, testId });
  layer.setAttribute("role", "dialog");
  const sheet = el("div", { style: sheetStyle });
  layer.append(sheet);
  document.body.append(layer);
  return { layer, sheet, close: () => layer.remove() };
}

/** Picks files with the browser's own chooser; `folder` picks a whole folder. */
export function pickFiles(folder: boolean): Promise<File[]> {
  // Settles with an empty list when nothing is chosen and never rejects, so callers test the
  // length instead of catching an error.
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = "image/*,video/*";
    // With this attribute the chooser takes a directory and the list holds the files found inside
    // it, nested ones included.
    if (folder) input.setAttribute("webkitdirectory", "");
    input.style.display = "none";
    input.addEventListener("change", () => {
      // The FileList is copied into a plain array before its input is discarded.
      resolve(Array.from(input.files ?? []));
      input.remove();
    });
    // Dismissing the chooser fires cancel and no change event. Without this handler the promise
    // would stay pending and the hidden input would remain in the page.
    input.addEventListener("cancel", () => {
      resolve([]);
      input.remove();
    });
    document.body.append(input);
    // Browsers open a file chooser only shortly after a user gesture, so pickFiles has to be
    // called straight from a tap handler, with no long wait before it.
    input.click();
  });
}

/**
 * Files exist only on the folder and files kinds, so a caller must check kind first. Both request
 * sheets build those kinds only from a non-empty pick.
 */
export type PhotoAccessChoice =
  { kind: "folder" | "files"; files: File[] } | { kind: "sample" } | { kind: "refuse" };

/** The photo access request; the sample choice is offered only when `withSample`. */
export function showPhotoAccessRequest(withSample: boolean): Promise<PhotoAccessChoice> {
  return new Promise((resolve) => {
    const { sheet, close } = overlay("native-photo-request");
    // Every way out of the sheet goes through here, so the layer is gone before the waiting caller
    // continues.
    const done = (choice: PhotoAccessChoice) => {
      close();
      resolve(choice);
    };
    sheet.append(
      el("div", {
        text: "允许“栖迹相机”访问你的照片和视频？",
        style: "font-size:17px;font-weight:600;text-align:center",
      }),
      el("div", {
        text: "选择要交给应用的照片或文件夹，应用会读取其中的拍摄时间和位置。",
        style: "font-size:13px;color:#666;text-align:center;margin-bottom:6px",
      }),
    );
    // Returns a handler for one mode. For example, pick(true)() with three files found closes the
    // sheet and resolves with kind "folder" and those three files.
    const pick = (folder: boolean) => async () => {
      const files = await pickFiles(folder);
      // An empty pick leaves the sheet open and the promise pending, so the user can try again or
      // choose another button.
      if (files.length) done({ kind: folder ? "folder" : "files", files });
    };
    sheet.append(button("选择文件夹（全部访问）", () => void pick(true)(), true, "native-photo-folder"));
    sheet.append(button("选择照片（仅所选项目）", () => void pick(false)(), false, "native-photo-files"));
    if (withSample)
      sheet.append(button("导入示例相册", () => done({ kind: "sample" }), false, "native-photo-sample"));
    // Refusal is an ordinary result, not a rejection.
    sheet.append(button("不允许", () => done({ kind: "refuse" }), false, "native-photo-refuse"));
  });
}

export type PermissionSettingChoice =
  { kind: "allow" | "deny" } | { kind: "folder" | "files"; files: File[] };

/**
 * The layer's own settings sheet of one permission; resolves with the new setting. With
 * `addPhotos` it also offers to hand the app more photos, the browser's only way into the
 * library after the first request.
 */
export function showPermissionSettings(
  title: string,
  allowed: boolean,
  addPhotos = false,
): Promise<PermissionSettingChoice> {
  return new Promise((resolve) => {
    const { sheet, close } = overlay("native-permission-settings");
    const done = (v: PermissionSettingChoice) => {
      close();
      resolve(v);
    };
    sheet.append(
      el("div", { text: `${title}权限`, style: "font-size:17px;font-weight:600;text-align:center" }),
    );
    sheet.append(
      el("div", {
        text: allowed ? "当前：允许" : "当前：不允许",
        style: "font-size:13px;color:#666;text-align:center",
      }),
    );
    // The current setting changes only the status line above; both allow and deny are offered
    // whichever one is in force.
    sheet.append(button("允许", () => done({ kind: "allow" }), true, "native-settings-allow"));
    if (addPhotos) {
      const pick = (folder: boolean) => async () => {
        const files = await pickFiles(folder);
        // Adding photos resolves with the files themselves, not with "allow", so the caller has to
        // handle these kinds separately. A cancelled chooser keeps the sheet open.
        if (files.length) done({ kind: folder ? "folder" : "files", files });
      };
      sheet.append(
        button("添加文件夹中的照片", () => void pick(true)(), false, "native-settings-add-folder"),
      );
      sheet.append(button("添加所选照片", () => void pick(false)(), false, "native-settings-add-files"));
    }
    sheet.append(button("不允许", () => done({ kind: "deny" }), false, "native-settings-deny"));
  });
}

/** The layer's sheet while photos are imported: "正在导入 n/N". */
export function showImportProgress(total: number): {
  update(done: number, total: number): void;
  /** Lets the app be used under the sheet: a small strip at the top that takes no taps. */
  float(): void;
  close(): void;
} {
  const { layer, sheet, close } = overlay("native-import-progress");
  layer.style.alignItems = "center";
  sheet.style.borderRadius = "14px";
  sheet.style.width = "auto";
  sheet.style.minWidth = "200px";
  sheet.append(
    el("div", { text: "正在导入照片和视频", style: "font-size:16px;font-weight:600;text-align:center" }),
  );
  const count = el("div", {
    text: `0/${total}`,
    style: "font-size:15px;color:#333;text-align:center;font-variant-numeric:tabular-nums",
    testId: "native-import-count",
  });
  const bar = el("div", { style: "height:4px;border-radius:2px;background:#1f6fff;width:0%" });
  const track = el("div", { style: "height:4px;border-radius:2px;background:#e6e8eb;overflow:hidden" });
  track.append(bar);
  sheet.append(count, track);
  const draw = (done: number, all: number) => {
    count.textContent = `${done}/${all}`;
    // Three of eight gives 37.5, rounded to 38%. A total of zero would divide by zero, so it is
    // shown as a full bar.
    bar.style.width = `${all > 0 ? Math.round((done / all) * 100) : 100}%`;
  };
  // Files finish hundreds a second: the sheet is drawn at most once a frame, and at once at the end.
  let latest: [number, number] | undefined;
  // Undefined means no redraw is waiting; update, the frame callback and close all keep to that
  // rule.
  let frame: number | undefined;
  return {
    update(done: number, all: number) {
      latest = [done, all];
      // The final count skips the queue, and the waiting frame is cancelled because it would only
      // repeat this drawing.
      if (done >= all) {
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        draw(done, all);
        return;
      }
      // A new frame is requested only if none is waiting. Calls with 10, 11 and 12 of 200 before
      // the next frame cause one drawing, 12/200 at 6%, because the callback reads latest when it
      // runs.
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        if (latest) draw(...latest);
      });
    },
    float() {
      layer.style.background = "transparent";
      // The sheet inherits this from the layer, so taps pass through both to the app beneath.
      layer.style.pointerEvents = "none";
      layer.style.alignItems = "flex-start";
      // It no longer blocks the app, so it stops being a dialog and becomes a live region that
      // screen readers announce without interrupting. There is no way back to the blocking form.
      layer.removeAttribute("role");
      layer.setAttribute("aria-live", "polite");
      sheet.style.marginTop = "48px";
      sheet.style.padding = "8px 14px";
      sheet.style.gap = "4px";
      sheet.style.boxShadow = "0 2px 10px rgba(0,0,0,0.18)";
    },
    close() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      // This calls the overlay's close from the enclosing scope, not the method itself, so it does
      // not recurse.
      close();
    },
  };
}

/**
 * A strip above the tab bar while the originals are kept after an import: "正在保存原图 n/N". It takes
 * no taps, so the app's cards stay in use under it.
 */
export function showKeepProgress(): { update(kept: number, total: number): void; close(): void } {
  // Built without overlay, since that would cover the whole screen with a dimmed layer that
  // catches taps.
  const strip = el("div", {
    style:
      "position:fixed;bottom:96px;left:50%;transform:translateX(-50%);z-index:2147483000;pointer-events:none;" +
      "background:rgba(0,0,0,0.72);color:#fff;border-radius:14px;padding:6px 14px;font:13px system-ui,sans-serif;" +
      "font-variant-numeric:tabular-nums;white-space:nowrap",
    testId: "native-keep-progress",
  });
  strip.setAttribute("role", "status");
  const text = el("span", { text: "正在保存原图", testId: "native-keep-count" });
  strip.append(text);
  document.body.append(strip);
  return {
    update(kept: number, total: number) {
      // Written on every call, with no frame batching as in the import sheet. Until the first call
      // the strip shows its label without numbers.
      text.textContent = `正在保存原图 ${kept}/${total}`;
    },
    close: () => strip.remove(),
  };
}

/** Told at start when photos were lost because the app stopped while their originals were kept. */
export function lostPhotosText(count: number): string {
  return `上次导入时有 ${count} 张照片还没保存完，已从相册中移除，请重新导入这些照片。`;
}

/**
 * The button is the only way to dismiss this, so the promise stays pending until the user
 * acknowledges the message.
 */
export function showLostPhotos(count: number): Promise<void> {
  return new Promise((resolve) => {
    const { layer, sheet, close } = overlay("native-lost-photos");
    layer.style.alignItems = "center";
    sheet.style.borderRadius = "14px";
    sheet.style.width = "86%";
    sheet.append(
      el("div", { text: lostPhotosText(count), style: "font-size:15px;line-height:1.5;color:#1a1a1a" }),
      button(
        "知道了",
        () => {
          close();
          resolve();
        },
        true,
        "native-lost-photos-ok",
      ),
    );
  });
}

export interface OneKeyScreenOptions {
  maskedPhone: string | undefined;
  hasWechat: boolean;
  privacyOne: string;
  privacyOneUrl: string;
  privacyTwo: string;
  privacyTwoUrl: string;
}

export type OneKeyAction = "oneKey" | "phone" | "wechat" | "apple" | "cancel";

/** The one-tap login screen; each tap is reported, the screen stays until it is closed. */
export function showOneKeyLogin(
  options: OneKeyScreenOptions,
  onAction: (a: OneKeyAction) => void,
): () => void {
  const { layer, sheet, close } = overlay("native-one-key-login");
  // Stretching makes the sheet fill the full height, turning the bottom sheet into a whole screen;
  // square corners and centred content follow from that.
  layer.style.alignItems = "stretch";
  sheet.style.borderRadius = "0";
  sheet.style.justifyContent = "center";
  // Even the close button only reports "cancel". The screen goes away when the caller runs the
  // returned function, and until then onAction may be called repeatedly.
  const closeButton = button("×", () => onAction("cancel"), false, "native-one-key-close");
  closeButton.style.alignSelf = "flex-start";
  sheet.append(closeButton);
  sheet.append(
    el("div", {
      text: options.maskedPhone ?? "未能获取本机号码",
      style: "font-size:26px;font-weight:600;text-align:center;margin:30px 0 4px",
      testId: "native-one-key-phone",
    }),
    el("div", {
      text: "认证服务由运营商提供",
      style: "font-size:12px;color:#888;text-align:center;margin-bottom:20px",
    }),
  );
  sheet.append(button("本机号码一键登录", () => onAction("oneKey"), true, "native-one-key-login-button"));
  sheet.append(button("其他手机号登录", () => onAction("phone"), false, "native-one-key-phone-button"));
  const row = el("div", { style: "display:flex;gap:10px;justify-content:center;margin-top:10px" });
  if (options.hasWechat)
    row.append(button("微信登录", () => onAction("wechat"), false, "native-one-key-wechat"));
  row.append(button("Apple登录", () => onAction("apple"), false, "native-one-key-apple"));
  sheet.append(row);
  const terms = el("div", { style: "font-size:12px;color:#888;text-align:center;margin-top:16px" });
  const link = (text: string, href: string) => {
    const a = el("a", { text, style: "color:#1f6fff" });
    a.href = href;
    a.target = "_blank";
    // Keeps the opened page from reaching back to this window through window.opener.
    a.rel = "noopener";
    return a;
  };
  terms.append(
    "登录即同意",
    link(options.privacyOne, options.privacyOneUrl),
    "和",
    link(options.privacyTwo, options.privacyTwoUrl),
  );
  sheet.append(terms);
  return close;
}
