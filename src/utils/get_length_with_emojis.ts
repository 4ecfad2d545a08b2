import { countGraphemes } from "./graphemes";

/** The number of user-perceived characters: an emoji of several code points, a flag or a letter with marks counts as 1. */
export function getLengthWithEmojis(text: string): number {
  return countGraphemes(text);
}
