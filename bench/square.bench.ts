// The square's travel card waterfall over 1,000 and 10,000 cards of mixed cover shapes: the time to
// lay out every card (cover heights and the two columns), and the slowest lookup of the cards in
// view while a screen of 812 px sweeps from the top to the end in steps of 100 px.
// {cards, layoutMs, worstBandMs, meanBandMs} per size.
import {
  cardsInBand,
  coverHeight,
  layoutWaterfall,
} from "../src/widget/travel_and_moment_list/waterfall_layout";
import { seededRandom } from "./synthetic_library";

interface Options {
  json: boolean;
  args: string[];
}

const sizes = [1_000, 10_000];
const shapes = [
  [1080, 1440],
  [1080, 1080],
  [1440, 1080],
  [1000, 2000],
  [1000, 1200],
];
const cardWidthPx = 173;
const gapPx = 5;
const screenPx = 812;

function covers(n: number, seed: number) {
  const rnd = seededRandom(seed);
  return Array.from({ length: n }, () => {
    const [width, height] = shapes[Math.floor(rnd() * shapes.length)]!;
    // One or two title lines.
    return { width, height, lines: rnd() < 0.5 ? 1 : 2 };
  });
}

export async function run(_options: Options) {
  const results = [];
  for (const size of sizes) {
    const cards = covers(size, 20241001 + size);
    const started = performance.now();
    const heights = new Float64Array(size);
    cards.forEach((c, i) => (heights[i] = coverHeight(c, cardWidthPx) + 42 + c.lines * 20));
    const layout = layoutWaterfall(heights, gapPx);
    const layoutMs = performance.now() - started;
    let worst = 0;
    let total = 0;
    let steps = 0;
    for (let y = 0; y + screenPx <= layout.height; y += 100) {
      const t = performance.now();
      cardsInBand(layout, heights, y - 400, y + screenPx + 400);
      const ms = performance.now() - t;
      worst = Math.max(worst, ms);
      total += ms;
      steps += 1;
    }
    results.push({
      name: `waterfall of ${size} cards`,
      ms: layoutMs,
      note: `cards in view: slowest ${worst.toFixed(3)} ms, mean ${(total / steps).toFixed(4)} ms over ${steps} steps`,
      json: { cards: size, layoutMs, worstBandMs: worst, meanBandMs: total / steps },
    });
  }
  return results;
}
