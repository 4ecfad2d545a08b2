let segmenter: Intl.Segmenter | undefined;

/**
 * The most UTF-16 units one character a person types takes: the longest emoji a keyboard
 * offers, a family of four with skin tones, is 19. A text longer than its limit times this is
 * refused before it is counted.
 */
export const longestTypedGrapheme = 24;

/**
 * Units that never join a neighbour of the same kind: printable ASCII, CJK ideographs and
 * punctuation, full-width forms. Between two of them there is always a character boundary.
 */
function plain(unit: number): boolean {
  return (
    (unit >= 0x20 && unit <= 0x7e) ||
    (unit >= 0x4e00 && unit <= 0x9fff) ||
    (unit >= 0x3000 && unit <= 0x3029) ||
    (unit >= 0x3030 && unit <= 0x303f) ||
    (unit >= 0xff01 && unit <= 0xff5e)
  );
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** The segmenter walks a window at a time: over one long text its cost grows faster than the text. */
const window = 256;

/**
 * Calls `each(start, end)` for the characters of `text[from, to)` in order until it answers false;
 * answers false when stopped. `from` must be a character boundary.
 */
function segment(
  text: string,
  from: number,
  to: number,
  each: (start: number, end: number) => boolean,
): boolean {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let pos = from;
  let size = window;
  while (pos < to) {
    let end = Math.min(to, pos + size);
    // A window never ends inside a surrogate pair: its first half would pass for a character.
    if (end < to && isHighSurrogate(text.charCodeAt(end - 1))) end += 1;
    let last = -1;
    let count = 0;
    for (const s of segmenter.segment(text.slice(pos, end))) {
      // The last character of a window may go on past it: it is walked again with the next one.
      if (last >= 0 && !each(pos + last, pos + s.index)) return false;
      last = s.index;
      count += 1;
    }
    if (end === to) return each(pos + last, to);
    if (count === 1) {
      size *= 2;
      continue;
    }
    pos += last;
    size = window;
  }
  return true;
}

/** Walks the characters of `text` in linear time; `each` answers false to stop. */
function walk(text: string, each: (start: number, end: number) => boolean): void {
  let start = 0;
  const n = text.length;
  for (let i = 1; i <= n; i++) {
    if (i < n && !(plain(text.charCodeAt(i - 1)) && plain(text.charCodeAt(i)))) continue;
    // A boundary for sure at i: [start, i) is one character or a stretch to segment.
    if (i - start === 1 ? !each(start, i) : !segment(text, start, i, each)) return;
    start = i;
  }
}

/** The user-perceived characters (grapheme clusters) of a text, at most `max` of them. */
export function splitGraphemes(text: string, max = Infinity): string[] {
  const out: string[] = [];
  if (max <= 0) return out;
  walk(text, (start, end) => {
    out.push(text.slice(start, end));
    return out.length < max;
  });
  return out;
}

/** The number of user-perceived characters, counting no further than `atMost`. */
export function countGraphemes(text: string, atMost = Infinity): number {
  let n = 0;
  if (atMost <= 0) return 0;
  walk(text, () => {
    n += 1;
    return n < atMost;
  });
  return n;
}
