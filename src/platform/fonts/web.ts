import type { FontLoaderApi } from "./index";

/** The FontFace API: the font is decoded, then added to the document's fonts. */
export class WebFontLoader implements FontLoaderApi {
  async load(family: string, bytes: Uint8Array): Promise<void> {
    const copy = new Uint8Array(bytes);
    const face = new FontFace(family, copy.buffer);
    await face.load();
    document.fonts.add(face);
  }
}
