import type { FontLoaderApi } from "./index";

/** Keeps the registered families; knob: refuse every font. */
export class FakeFontLoader implements FontLoaderApi {
  readonly loaded: Array<{ family: string; size: number }> = [];
  fail = false;

  async load(family: string, bytes: Uint8Array): Promise<void> {
    if (this.fail) throw new Error("font rejected");
    this.loaded.push({ family, size: bytes.length });
  }
}
