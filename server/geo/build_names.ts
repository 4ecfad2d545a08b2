// Chinese names from the source data sets, for the table builders: traditional forms made
// simplified (OpenCC, the npm package opencc-js 1.4.2, needed only to rebuild), and the Chinese
// name among a GeoNames place's alternate names.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const { Converter } = require("opencc-js") as {
  Converter: (o: { from: string; to: string }) => (text: string) => string;
};
const t2s = Converter({ from: "tw", to: "cn" });

export const toSimplified = (text: string): string => t2s(text);

// A name wholly in Han characters (with the separators of transliterated names); kana and
// hangul mark a Japanese or Korean name, which a Chinese reader does not use.
const hanName = /^[\p{Script=Han}·・\-－]+$/u;

/**
 * The Chinese name among alternate names: the Han-only spelling most of them agree on once made
 * simplified (a place is usually listed in both forms), the shorter on a tie; a name and the same
 * name with "市" count as one and answer the shorter (Kyoto, not Kyoto city). Undefined when none.
 */
export function chineseAlternate(alternates: readonly string[]): string | undefined {
  const votes = new Map<string, number>();
  for (const a of alternates) {
    if (!hanName.test(a)) continue;
    // "々" repeats the character before it in Japanese; Chinese writes the character twice.
    const simple = toSimplified(a.replace(/(.)々/gu, "$1$1")).replaceAll("・", "·").replaceAll("－", "-");
    const key = simple.length > 2 ? simple.replace(/市$/, "") : simple;
    votes.set(key, (votes.get(key) ?? 0) + 1);
  }
  let best: [string, number] | undefined;
  for (const entry of votes)
    if (!best || entry[1] > best[1] || (entry[1] === best[1] && entry[0].length < best[0].length))
      best = entry;
  return best?.[0];
}
