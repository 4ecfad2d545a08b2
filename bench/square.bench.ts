// The square's travel card waterfall over 1,000 and 10,000 cards of mixed cover shapes: the time to
// lay out every card (cover heights and the two columns), and the slowest lookup of the cards in
// view while a screen of 812 px sweeps from the top to the end in steps of 100 px.
// {cards, layoutMs, worstBandMs, meanBandMs} per size. Then in headless Chromium on the test build,
// with 1,000 cards loaded by paging: the longest frame while the feed scrolls from its top to its
// end, and the time from a restart to the cached first screen's first card.
// {cards, frames, longestFrameMs, meanFrameMs} and {cachedFirstScreenMs}. `--no-browser` skips
// Chromium.
import { openPhone } from "../e2e/browser";
import type { StoredTravel } from "../server/state_records";
import { state } from "../server/state";
import {
  cardsInBand,
  coverHeight,
  layoutWaterfall,
} from "../src/widget/travel_and_moment_list/waterfall_layout";
import { startTestApp } from "./browser/test_app";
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

const feedCards = 1_000;

/** Copies of the seeded feed's travels, older than all of them, until the feed holds `count`. */
function fillFeed(count: number): void {
  const published = [...state.travels.values()].filter((t) => t.status !== "live" && !t.moderationStatus);
  const oldest = Math.min(...published.map((t) => t.createTime));
  for (let i = 0; published.length + i < count; i++) {
    const from = published[i % published.length]!;
    const copy: StoredTravel = {
      ...from,
      id: `bench${String(i).padStart(19, "0")}`,
      createTime: oldest - (i + 1) * 3_600_000,
      likedBy: new Set(),
    };
    state.travels.set(copy.id, copy);
  }
}

async function inChromium() {
  const app = await startTestApp("square");
  const phone = await openPhone();
  await app.pointPhone(phone);
  try {
    await fetch(`${app.origin}/dev/reset`, { method: "POST" });
    fillFeed(feedCards);
    const { page, context } = phone;
    await context.grantPermissions(["notifications"]);
    await page.goto(app.appUrl);
    await page.getByText("同意", { exact: true }).tap();
    await page.getByTestId("splash-screen").waitFor({ state: "detached" });
    const recommend = page.getByTestId("square-recommend");
    await recommend.getByTestId("travel-moment-card").first().waitFor();
    // Page through the whole feed.
    const footer = recommend.getByText("已显示全部内容");
    for (let i = 0; i < 200 && !(await footer.isVisible()); i++) {
      await recommend.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
    }
    // Given as text: the bench's compiler would wrap named functions in a helper the page lacks.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector("[data-testid=square-recommend]");
      el.scrollTo(0, 0);
      const deltas = [];
      let last = performance.now();
      function step(now) {
        deltas.push(now - last);
        last = now;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve(deltas.slice(1));
        else {
          el.scrollBy(0, 40);
          requestAnimationFrame(step);
        }
      }
      requestAnimationFrame(step);
    })`)) as number[];
    const cards = await recommend
      .getByTestId("travel-moment-card")
      .evaluateAll((els) => Math.max(...els.map((e) => Number(e.getAttribute("data-index")))) + 1);

    await page.reload();
    await page.waitForFunction(
      () => document.querySelector("[data-testid=square-recommend] [data-testid=travel-moment-card]"),
      undefined,
      { polling: "raf" },
    );
    const cachedFirstScreenMs = await page.evaluate(() => performance.now());
    return { cards, frames, cachedFirstScreenMs };
  } finally {
    await phone.close();
    await app.close();
  }
}

export async function run(options: Options) {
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
  if (options.args.includes("--no-browser")) return results;
  const { cards, frames, cachedFirstScreenMs } = await inChromium();
  const longest = Math.max(...frames);
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  results.push({
    name: `scroll through ${cards} cards in Chromium`,
    ms: longest,
    note: `longest of ${frames.length} frames, mean ${mean.toFixed(1)} ms`,
    json: { cards, frames: frames.length, longestFrameMs: longest, meanFrameMs: mean },
  });
  results.push({
    name: "restart to the cached first screen",
    ms: cachedFirstScreenMs,
    json: { cachedFirstScreenMs },
  });
  return results;
}
