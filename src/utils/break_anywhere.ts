import { splitGraphemes } from "./graphemes";

/** The characters joined by zero-width spaces, so a line may break or be cut after any of them. */
export function breakAnywhere(text: string | null | undefined): string {
  return splitGraphemes(text ?? "").join("\u200B");
}

/** Texts that users write are drawn in this family, with an emoji fallback. */
export const userTextFontFamily = '"Helvetica Neue", "Apple Color Emoji", sans-serif';
