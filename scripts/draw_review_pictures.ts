// Renders the comment and like bar's pictures (drawn here as SVG) to WebP in public/assets/images/,
// through the machine's Chromium. Usage: npx tsx scripts/draw_review_pictures.ts
import { type Picture, renderPictures } from "./render_pictures";

const dark = "#15202B";
/**
 * A closed outline on the 28-unit grid, starting at the bottom tip (14,23) and mirrored about x =
 * 14, with its sides at 4 and 24. Both like icons use it with the same stroke width, so the heart
 * keeps its place and size when one picture replaces the other.
 */
const heart =
  "M14 23 C7 18 4 14.5 4 10.5 C4 7.5 6.3 5.5 9 5.5 C11 5.5 12.8 6.7 14 8.5 C15.2 6.7 17 5.5 19 5.5 C21.7 5.5 24 7.5 24 10.5 C24 14.5 21 18 14 23 Z";
/**
 * Each size is three times its viewBox, so 28 units become 84 pixels and the 72 by 50 empty-list
 * picture becomes 216 by 150. Keep that ratio when adding an entry, or its strokes will look
 * thicker or thinner than its neighbours'.
 */
const pictures: Record<string, Picture> = {
  icon_review_button_like: {
    size: [84, 84],
    viewBox: "0 0 28 28",
    svg: `<path d="${heart}" stroke="${dark}" stroke-width="1.8" stroke-linejoin="round" fill="none"/>`,
  },
  icon_review_button_like_red: {
    size: [84, 84],
    viewBox: "0 0 28 28",
    svg: `<path d="${heart}" stroke="#F4595A" stroke-width="1.8" stroke-linejoin="round" fill="#F4595A"/>`,
  },
  icon_review_button_review: {
    size: [84, 84],
    viewBox: "0 0 28 28",
    svg: `<path d="M6 7 H22 A2 2 0 0 1 24 9 V18 A2 2 0 0 1 22 20 H12 L8 23.5 V20 H6 A2 2 0 0 1 4 18 V9 A2 2 0 0 1 6 7 Z" stroke="${dark}" stroke-width="1.8" stroke-linejoin="round" fill="none"/>
      <circle cx="10" cy="13.5" r="1.2" fill="${dark}"/><circle cx="14" cy="13.5" r="1.2" fill="${dark}"/><circle cx="18" cy="13.5" r="1.2" fill="${dark}"/>`,
  },
  icon_review_button_share: {
    size: [84, 84],
    viewBox: "0 0 28 28",
    svg: `<path d="M15 6 L23 13 L15 20 V16 C10 16 7 17.5 5 21.5 C5.5 15 9 11 15 10.5 Z" stroke="${dark}" stroke-width="1.8" stroke-linejoin="round" fill="none"/>`,
  },
  review_null: {
    size: [216, 150],
    viewBox: "0 0 72 50",
    svg: `<rect x="12" y="8" width="48" height="30" rx="6" fill="#EEF1FA"/>
      <path d="M24 38 L22 46 L32 38 Z" fill="#EEF1FA"/>
      <circle cx="26" cy="23" r="2.5" fill="#C9CFE0"/><circle cx="36" cy="23" r="2.5" fill="#C9CFE0"/><circle cx="46" cy="23" r="2.5" fill="#C9CFE0"/>`,
  },
  review_load_more_icon: {
    size: [42, 42],
    viewBox: "0 0 14 14",
    svg: `<path d="M4 5.5 L7 8.5 L10 5.5" stroke="#898D9B" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
  },
  icon_reply: {
    size: [18, 18],
    viewBox: "0 0 6 6",
    svg: `<path d="M1.5 0.8 L4.5 3 L1.5 5.2 Z" fill="#898D9B"/>`,
  },
};

// The promise is left unawaited on purpose, as void shows; a rendering error ends up as an
// unhandled rejection.
void renderPictures(pictures);
