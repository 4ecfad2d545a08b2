/*
 * Shows a picture in a full-screen layer and turns the part under a fixed frame into a JPEG file.
 * All gestures end in the same few variables: a zoom factor and the picture's offset from the
 * frame, which are clamped on each draw so that no gap opens inside the frame. Confirming maps the
 * frame back into the source's own pixels and draws from there, so the result does not depend on
 * the screen's resolution. The layer must be in the page before the frame is measured.
 */
import { argb } from "../../utils/argb";
import { appDirectories, getFileSystem } from "../files";
import type { CropOptions, ImageCropperApi } from "./index";

/** The longest side of a cropped picture: an avatar is never drawn larger. */
const maxOutput = 1024;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute("style", style);
  if (text !== undefined) e.textContent = text;
  return e;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("the picture cannot be read"));
    img.src = url;
  });
}

/** Clamps the offset so that the picture always covers the frame. */
function clampOffset(offset: number, drawn: number, frame: number): number {
  // A picture drawn 540 wide in a 360 frame may sit between -180 and 0: an offset of 30 becomes 0
  // and -200 becomes -180. The lower limit relies on the picture being at least as large as the
  // frame, which `base` and a zoom of 1 or more ensure.
  return Math.min(0, Math.max(frame - drawn, offset));
}

/**
 * The cropper as a full-screen layer: the picture under a fixed frame (circular for a circle
 * crop), moved by dragging and scaled by the slider, two fingers or the wheel; "完成" writes the
 * framed part as a JPEG into the app's temporary folder.
 */
export class WebImageCropper implements ImageCropperApi {
  async cropImage(sourcePath: string, options: CropOptions): Promise<string | null> {
    const fs = await getFileSystem();
    const img = await loadImage(await fs.objectUrl(sourcePath));
    const blob = await this.showCropper(img, options);
    if (!blob) return null;
    const path = `${appDirectories.temporary}/crop_${Date.now()}.jpg`;
    await fs.write(path, blob);
    return path;
  }

  /**
   * The promise settles through `finish` alone. A null blob from the encoder looks the same to
   * `cropImage` as a cancel: no file is written and the answer is null.
   */
  private showCropper(img: HTMLImageElement, options: CropOptions): Promise<Blob | null> {
    return new Promise((resolve) => {
      const layer = el(
        "div",
        "position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;" +
          "font-family:system-ui,sans-serif;touch-action:none;user-select:none",
      );
      layer.dataset.testid = "image-cropper";
      layer.setAttribute("role", "dialog");
      const stage = el("div", "position:relative;flex:1;overflow:hidden");
      layer.append(stage);
      // With the origin at the top left corner, the translation in `draw` is exactly where that
      // corner lands, whatever the scale. Lifting `max-width` keeps a page style from shrinking
      // the picture and upsetting the sums.
      const picture = el("img", "position:absolute;left:0;top:0;transform-origin:0 0;max-width:none");
      picture.src = img.src;
      picture.draggable = false;
      stage.append(picture);
      const veil = el("div", "position:absolute;pointer-events:none;box-sizing:border-box");
      stage.append(veil);
      const bar = el(
        "div",
        "display:flex;align-items:center;gap:12px;padding:14px 18px 28px;background:#000",
      );
      const zoom = el("input", "flex:1");
      zoom.type = "range";
      zoom.min = "1";
      zoom.max = "4";
      zoom.step = "0.01";
      zoom.value = "1";
      zoom.setAttribute("aria-label", "缩放");
      const cancel = el(
        "button",
        "font-size:16px;color:#fff;background:none;border:none;padding:8px",
        "取消",
      );
      const done = el(
        "button",
        "font-size:16px;color:#15DFEC;background:none;border:none;padding:8px",
        "完成",
      );
      cancel.type = done.type = "button";
      cancel.dataset.testid = "image-cropper-cancel";
      done.dataset.testid = "image-cropper-done";
      bar.append(cancel, zoom, done);
      layer.append(bar);
      // Attached before `layout` runs, because a detached stage measures 0 x 0.
      document.body.append(layer);

      const ratio = options.aspectRatio.x / options.aspectRatio.y;
      let frame = { left: 0, top: 0, width: 0, height: 0 };
      // `base` is the scale at which the picture just covers the frame, and `scale` is the user's
      // zoom on top of it, 1 to 4. `x` and `y` place the picture's top left corner relative to the
      // frame's, in CSS pixels, so they are zero or negative once clamped.
      let base = 1;
      let scale = 1;
      let x = 0;
      let y = 0;
      const layout = () => {
        const sw = stage.clientWidth;
        const sh = stage.clientHeight;
        // The frame fills at most nine tenths of either side. On a 400 x 700 stage with ratio 1
        // the choices are 360 and 630, so it is 360 x 360 at left 20, top 170.
        const fw = Math.min(sw * 0.9, sh * 0.9 * ratio);
        const fh = fw / ratio;
        frame = { left: (sw - fw) / 2, top: (sh - fh) / 2, width: fw, height: fh };
        // The larger ratio covers the frame in both directions. For a 1200 x 800 picture in a 360
        // square they are 0.3 and 0.45; 0.45 draws it 540 x 360.
        base = Math.max(fw / img.naturalWidth, fh / img.naturalHeight);
        const dim = argb(options.dimmedLayerColor);
        veil.setAttribute(
          "style",
          `position:absolute;pointer-events:none;left:${frame.left}px;top:${frame.top}px;width:${fw}px;height:${fh}px;` +
            `border-radius:${options.cropStyle === "circle" ? "50%" : "0"};box-shadow:0 0 0 9999px ${dim}`,
        );
      };
      const draw = () => {
        const s = base * scale;
        x = clampOffset(x, img.naturalWidth * s, frame.width);
        y = clampOffset(y, img.naturalHeight * s, frame.height);
        picture.style.transform = `translate(${frame.left + x}px, ${frame.top + y}px) scale(${s})`;
      };
      /** Scales about a point of the stage, keeping the picture under it in place. */
      const zoomTo = (next: number, cx = frame.left + frame.width / 2, cy = frame.top + frame.height / 2) => {
        const clamped = Math.min(4, Math.max(1, next));
        const k = clamped / scale;
        // The point's distance from the picture's corner grows by `k`. Doubling about the centre
        // of a 360 frame moves an `x` of -90 to (-90 - 180) * 2 + 180 = -360. `k` needs the old
        // `scale`, so that is replaced only afterwards.
        x = (x - (cx - frame.left)) * k + (cx - frame.left);
        y = (y - (cy - frame.top)) * k + (cy - frame.top);
        scale = clamped;
        // Keeps the slider in step with pinch and wheel; setting the value from code fires no
        // input event, so this does not loop.
        zoom.value = String(scale);
        draw();
      };
      layout();
      // Centres the picture, which needs the `frame` and `base` that `layout` has just set.
      x = (frame.width - img.naturalWidth * base) / 2;
      y = (frame.height - img.naturalHeight * base) / 2;
      draw();

      const pointers = new Map<number, { x: number; y: number }>();
      let pinch = 0;
      stage.addEventListener("pointerdown", (e) => {
        // Capture keeps the moves coming when the finger leaves the stage in mid-drag.
        stage.setPointerCapture(e.pointerId);
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      });
      stage.addEventListener("pointermove", (e) => {
        const last = pointers.get(e.pointerId);
        // A mouse also moves with no button down; only pointers that were pressed here count.
        if (!last) return;
        pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.size === 1) {
          x += e.clientX - last.x;
          y += e.clientY - last.y;
          draw();
          return;
        }
        const [a, b] = [...pointers.values()];
        const distance = Math.hypot(a.x - b.x, a.y - b.y);
        // The first move with two fingers only records their distance. After that, going from 100
        // to 110 apart turns a scale of 1.5 into 1.65.
        if (pinch > 0) zoomTo((scale * distance) / pinch);
        pinch = distance;
      });
      const up = (e: PointerEvent) => {
        pointers.delete(e.pointerId);
        // Without this reset the next pinch would be compared with the last distance of the
        // previous one and jump.
        if (pointers.size < 2) pinch = 0;
      };
      stage.addEventListener("pointerup", up);
      stage.addEventListener("pointercancel", up);
      stage.addEventListener("wheel", (e) => {
        e.preventDefault();
        // `zoomTo` expects a point measured from the stage's corner, while the event gives one
        // measured from the window's.
        const rect = stage.getBoundingClientRect();
        zoomTo(scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1), e.clientX - rect.left, e.clientY - rect.top);
      });
      zoom.addEventListener("input", () => zoomTo(Number(zoom.value)));
      const onResize = () => {
        layout();
        draw();
      };
      window.addEventListener("resize", onResize);

      const finish = (result: Blob | null) => {
        // The listener sits on the window and would outlive the layer, holding on to the picture.
        window.removeEventListener("resize", onResize);
        layer.remove();
        resolve(result);
      };
      cancel.addEventListener("click", () => finish(null));
      done.addEventListener("click", () => {
        const s = base * scale;
        // Dividing by the drawn scale turns screen lengths into source pixels: `x` -90 at 0.45
        // starts 200 pixels in, and a 360 frame spans 800 of them.
        const sx = -x / s;
        const sy = -y / s;
        const sw = frame.width / s;
        const sh = frame.height / s;
        // The longer side is the number of source pixels framed, up to the limit, so a small crop
        // is not enlarged.
        const out = Math.min(maxOutput, Math.round(Math.max(sw, sh)));
        const canvas = document.createElement("canvas");
        // `out` goes to the longer side: 1000 with ratio 2 gives 1000 x 500, and with ratio 0.5
        // gives 500 x 1000. A circle crop is still saved as the full rectangle, since `cropStyle`
        // only shapes the veil.
        canvas.width = ratio >= 1 ? out : Math.round(out * ratio);
        canvas.height = ratio >= 1 ? Math.round(out / ratio) : out;
        canvas.getContext("2d")?.drawImage(img, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => finish(blob), "image/jpeg", options.compressQuality / 100);
      });
    });
  }
}
