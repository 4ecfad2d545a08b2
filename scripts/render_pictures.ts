// Renders pictures drawn as SVG to WebP in public/assets/images/, through the machine's Chromium.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";

export interface Picture {
  /** Pixel size of the WebP file. */
  size: [number, number];
  viewBox: string;
  svg: string;
}

export async function renderPictures(pictures: Record<string, Picture>, quality = 0.92): Promise<void> {
  const browser = await chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    args: ["--headless", "--disable-gpu"],
  });
  const page = await browser.newPage();
  for (const [name, { size, viewBox, svg }] of Object.entries(pictures)) {
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="${viewBox}">${svg}</svg>`;
    // Text in an SVG image draws only with fonts the page has: the SVG goes in as markup first.
    const dataUrl = await page.evaluate(
      async ([text, w, h, q]) => {
        document.body.innerHTML = text as string;
        await document.fonts.ready;
        const svgEl = document.body.querySelector("svg")!;
        const blob = new Blob([new XMLSerializer().serializeToString(svgEl)], { type: "image/svg+xml" });
        const img = new Image();
        img.src = URL.createObjectURL(blob);
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w as number;
        canvas.height = h as number;
        canvas.getContext("2d")!.drawImage(img, 0, 0, w as number, h as number);
        return canvas.toDataURL("image/webp", q as number);
      },
      [source, size[0], size[1], quality] as const,
    );
    writeFileSync(`public/assets/images/${name}.webp`, Buffer.from(dataUrl.split(",")[1], "base64"));
  }
  await browser.close();
}
