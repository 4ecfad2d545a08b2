// Renders the square's pictures (drawn here as SVG) to WebP in public/assets/images/.
// Usage: npx tsx scripts/draw_square_pictures.ts
import { renderPictures } from "./render_pictures";

const dark = "#05021C";
/**
 * This is a ready pair of attributes, not a family name: it goes straight into a tag, and its
 * double quotes would break an attribute value.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif" font-weight="700"`;
/**
 * The arcs' end points lie about 9.75 units apart, more than twice the radius of 4.6, so SVG
 * enlarges the radius to about 4.88 and each lobe becomes a half circle.
 */
const heart =
  "M12 20.5 C5 15.5 2.5 12.2 2.5 8.6 A4.6 4.6 0 0 1 12 6.4 A4.6 4.6 0 0 1 21.5 8.6 C21.5 12.2 19 15.5 12 20.5 Z";

/** A section title: bold text over a turquoise stroke. */
function title(text: string, width: number) {
  // The caller gives the width; the text is not measured. A width of 132 gives 396 by 90 pixels
  // and a bar of 102 units, so width must stay above 30. The text enters the SVG unescaped, so it
  // must not hold "<" or "&".
  return {
    size: [width * 3, 90] as [number, number],
    viewBox: `0 0 ${width} 30`,
    svg: `<rect x="1" y="17" width="${width - 30}" height="8" rx="4" fill="#15DFEC" opacity="0.55"/>
      <text x="1" y="22" font-size="18" ${font} fill="${dark}">${text}</text>`,
  };
}

void renderPictures({
  home_search: {
    size: [66, 66],
    viewBox: "0 0 22 22",
    svg: `<circle cx="9.5" cy="9.5" r="6.5" stroke="${dark}" stroke-width="2" fill="none"/>
      <path d="M14.4 14.4 L19 19" stroke="${dark}" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  need_login: {
    size: [330, 258],
    viewBox: "0 0 110 86",
    svg: `<ellipse cx="55" cy="80" rx="40" ry="5" fill="#E3EAF2"/>
      <rect x="25" y="10" width="60" height="64" rx="10" fill="#FFFFFF" stroke="#C9D3DE" stroke-width="2"/>
      <circle cx="55" cy="34" r="11" fill="#DDE7F0"/>
      <path d="M36 64 A19 16 0 0 1 74 64" fill="#DDE7F0"/>
      <circle cx="83" cy="16" r="9" fill="#15DFEC"/>
      <path d="M83 11 V17 M83 20.5 V21" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  bg_square_live_travel_title: title("正在旅行中", 132),
  bg_square_travel_title: title("精选旅行", 92),
  bg_square_follow_travel_title: title("关注的人", 92),
  icon_review_list_button_like: {
    size: [54, 54],
    viewBox: "0 0 24 24",
    svg: `<path d="${heart}" stroke="#666666" stroke-width="1.8" fill="none" stroke-linejoin="round"/>`,
  },
  icon_review_list_button_like_red: {
    size: [54, 54],
    viewBox: "0 0 24 24",
    svg: `<path d="${heart}" fill="#FF4D5E"/>`,
  },
});
