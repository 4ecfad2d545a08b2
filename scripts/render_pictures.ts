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

export async function renderPictures(pictures: Record<string, Picture>): Promise<void> {
  const browser = await chromium.launch({
    executablePath: execFileSync("which", ["chromium"], { encoding: "utf8" }).trim(),
    args: ["--headless", "--disable-gpu"],
  });
  const page = await browser.newPage();
  for (const [name, { size, viewBox, svg }] of Object.entries(pictures)) {
    const source = `<svg xmlns="http://www.w3.org/2000/svg" width="${size[0]}" height="${size[1]}" viewBox="${viewBox}">${svg}</svg>`;
    const dataUrl = await page.evaluate(
      async ([text, w, h]) => {
        const img = new Image();
        img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(text as string);
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = w as number;
        canvas.height = h as number;
        canvas.getContext("2d")!.drawImage(img, 0, 0, w as number, h as number);
        return canvas.toDataURL("image/webp", 0.92);
      },
      [source, size[0], size[1]] as const,
    );
    writeFileSync(`public/assets/images/${name}.webp`, Buffer.from(dataUrl.split(",")[1], "base64"));
  }
  await browser.close();
}
