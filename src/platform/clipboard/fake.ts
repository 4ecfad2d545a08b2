import type { ClipboardApi } from "./index";

/** Keeps the last text; knob: refuse. */
export class FakeClipboard implements ClipboardApi {
  text: string | undefined;
  fail = false;

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error("copy refused");
    this.text = text;
  }
}
