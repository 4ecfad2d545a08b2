/**
 * The seeded pictures, drawn as SVG from their file name alone: a place's photos are scenes of
 * that place (sky, land, water and its landmark in its colours), avatars are drawn faces, medals
 * drawn badges. The same name and size always give the same picture, and drawing one is a matter
 * of string building, so nothing is cached on disk.
 */
import { seededRandom as random } from "../../src/utils/seeded_random";

/**
 * Folds the text into 32 bits, one xor and one multiplication per character. Math.imul keeps the
 * product within 32 bits where a plain `*` would lose low digits, and the final shift makes the
 * result unsigned, so `hashOf(x) % n` is a valid index and not a negative number. Changing
 * anything here redraws the seeded faces and scenes.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Rounds to one decimal, so 12.345 becomes 12.3, which keeps the markup short. Lengths under 0.05
 * come out as 0, so very fine details vanish in tiny pictures.
 */
const f = (n: number) => Math.round(n * 10) / 10;

/** `colour` mixed with `other` by `amount` (0..1), both "#RRGGBB". */
function mix(colour: string, other: string, amount: number): string {
  // Reads channel `i` as two hex digits after the "#". A short form such as "#000" leaves the last
  // channel empty and turns it into NaN, so scene grounds need all six digits.
  const at = (c: string, i: number) => parseInt(c.slice(1 + i * 2, 3 + i * 2), 16);
  // Each channel is weighted on its own: "#C9B28E" with white at 0.35 gives 220, 205 and 182,
  // hence "#dccdb6". The padding on the next line keeps a channel below 16 at two digits.
  const parts = [0, 1, 2].map((i) => Math.round(at(colour, i) * (1 - amount) + at(other, i) * amount));
  return "#" + parts.map((n) => n.toString(16).padStart(2, "0")).join("");
}

/** What lies close to the camera on the land from `top` down: a path, grass, a field in flower. */
function foreground(s: Scene, W: number, H: number, top: number, rand: () => number): string {
  // The shorter side is the unit for shapes here and in the other drawing functions, so a wide
  // banner and a tall photo get objects of sensible proportions instead of stretched ones.
  const u = Math.min(W, H);
  let out = "";
  if (s.landmark === "rapeseed") {
    for (let i = 0; i < 160; i++) {
      // The exponent below 1 pushes the random values towards 1, so more blossoms land near the
      // bottom edge than at the far end of the field.
      const y = top + Math.pow(rand(), 0.7) * (H - top);
      // Runs from 0 at the far edge to 1 at the bottom and drives the blossom radius: with a
      // shorter side of 600 that is 2.4 far away and 14.4 up close.
      const near = (y - top) / (H - top);
      out += `<circle cx="${f(rand() * W)}" cy="${f(y)}" r="${f(u * (0.004 + near * 0.02))}" fill="${rand() < 0.8 ? s.accent : "#9DB04A"}"/>`;
    }
    // A field in flower is complete by itself, so it gets neither the path nor the grass tufts.
    return out;
  }
  // The path is a trapezoid from 0.04 of the unit wide at the top to 0.7 at the bottom, which
  // reads as perspective. Scenes with water and the three named landmarks go without it, and they
  // also skip its random draw, so their grass uses earlier values of the sequence.
  if (!s.water && s.landmark !== "warriors" && s.landmark !== "bamboo" && s.landmark !== "pillars") {
    const mid = W * (0.4 + rand() * 0.2);
    out += `<path d="M${f(mid - u * 0.02)},${f(top)} L${f(mid + u * 0.02)},${f(top)} L${f(mid + u * 0.35)},${f(H)} L${f(mid - u * 0.35)},${f(H)} Z" fill="${mix(s.ground, "#FFFFFF", 0.35)}" opacity="0.8"/>`;
  }
  const grass = mix(s.ground, "#1F3A1A", 0.5);
  // Four tufts go into the left quarter and three into the right one, which leaves the middle of
  // the picture open.
  for (let i = 0; i < 7; i++) {
    const x = i < 4 ? rand() * W * 0.25 : W * 0.75 + rand() * W * 0.25;
    const y = H - rand() * u * 0.08;
    out += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(u * (0.05 + rand() * 0.06))}" ry="${f(u * (0.03 + rand() * 0.04))}" fill="${grass}"/>`;
  }
  return out;
}

/**
 * The landmarks drawLandmark has a case for. Its switch has no default, so a name added here
 * without a case compiles and draws nothing. foreground also tests some of these names to decide
 * what covers the near land.
 */
type Landmark =
  | "palace"
  | "roundTemple"
  | "archBridge"
  | "pagoda"
  | "temple"
  | "skyline"
  | "pavilion"
  | "warriors"
  | "bigPagoda"
  | "bamboo"
  | "shrine"
  | "oldTown"
  | "villas"
  | "pines"
  | "pillars"
  | "karst"
  | "whitePalace"
  | "rapeseed"
  | "waterfall"
  | "cityWall";

/**
 * The recipe drawScene works from. Colours go into the markup as they are, apart from `ground`,
 * which passes through mix. Optional fields switch whole layers on, and `water` even changes the
 * order in which land and landmark are painted.
 */
interface Scene {
  /**
   * Top and bottom of the sky gradient. The second colour also starts the water gradient, so the
   * lake takes on the sky's tone at the horizon.
   */
  sky: [string, string];
  /** Ridges from far to near. */
  hills: string[];
  ground: string;
  /**
   * Its presence selects the shoreline and reflection branch of drawScene. The arch bridge fills
   * its openings with this colour, so a scene with that landmark has to define it.
   */
  water?: string;
  landmark: Landmark;
  /**
   * What it colours depends on the landmark: walls for the palace, roofs for the old town, lit
   * windows for the skyline, blossoms for the rapeseed field.
   */
  accent: string;
  /**
   * Applies to the first, farthest ridge, so it has no effect in a scene whose `hills` is empty.
   */
  snow?: boolean;
  mist?: boolean;
}

/** Each seeded sight in its own colours; a name of no known sight gets one by its hash. */
const scenes: Record<string, Scene> = {
  gugong: {
    sky: ["#6FA8DC", "#F3E3C3"],
    hills: ["#B9B6C9"],
    ground: "#C9B28E",
    landmark: "palace",
    accent: "#B3261E",
  },
  tiantan: {
    sky: ["#8EC5E8", "#F6EBD0"],
    hills: ["#C8C6B2"],
    ground: "#D9C56A",
    landmark: "roundTemple",
    accent: "#1F4E8C",
  },
  yiheyuan: {
    sky: ["#79B3E0", "#F5E6C8"],
    hills: ["#8FA39A", "#6F8C74"],
    ground: "#7C9A6A",
    water: "#5E9AB8",
    landmark: "archBridge",
    accent: "#EDE6D6",
  },
  xihu: {
    sky: ["#A9C8DE", "#EEF1E6"],
    hills: ["#A7B9B4", "#7F9C8E"],
    ground: "#7DA35F",
    water: "#8FB4BE",
    landmark: "pagoda",
    accent: "#8A5A3C",
    mist: true,
  },
  lingyin: {
    sky: ["#9CC3D6", "#E6EFE4"],
    hills: ["#6E9379", "#4C7457"],
    ground: "#5F7F4B",
    landmark: "temple",
    accent: "#D9A441",
    mist: true,
  },
  waitan: {
    sky: ["#2B3A67", "#E9967A"],
    hills: [],
    ground: "#3B3F4F",
    water: "#4A5878",
    landmark: "skyline",
    accent: "#FFD27A",
  },
  yuyuan: {
    sky: ["#9FC2D8", "#F1EAD8"],
    hills: [],
    ground: "#6E8B5C",
    water: "#6F9A8E",
    landmark: "pavilion",
    accent: "#3A3A3A",
  },
  bingmayong: {
    sky: ["#C9B79C", "#E8D9BE"],
    hills: [],
    ground: "#A77F59",
    landmark: "warriors",
    accent: "#7D5A3C",
  },
  dayanta: {
    sky: ["#F2A65A", "#FBE3B4"],
    hills: ["#C79A77"],
    ground: "#B8946A",
    landmark: "bigPagoda",
    accent: "#8C6A4A",
  },
  xiongmao: {
    sky: ["#B8D8C0", "#EAF3DD"],
    hills: ["#7FAF6E"],
    ground: "#6C9A4E",
    landmark: "bamboo",
    accent: "#2F6B2F",
  },
  wuhouci: {
    sky: ["#A7C4CF", "#EFE9DC"],
    hills: ["#58775C"],
    ground: "#8B7A5E",
    landmark: "shrine",
    accent: "#9E2B25",
  },
  lijiang: {
    sky: ["#5FA3E0", "#DDEBF5"],
    hills: ["#BFD0DF", "#7C8FA0"],
    ground: "#6B7D5A",
    water: "#6FA7B8",
    landmark: "oldTown",
    accent: "#4A4F57",
    snow: true,
  },
  erhai: {
    sky: ["#4F93D1", "#DCEAF4"],
    hills: ["#7E95A8", "#5F7A86"],
    ground: "#8CA56B",
    water: "#3F86B5",
    landmark: "pines",
    accent: "#FFFFFF",
  },
  gulangyu: {
    sky: ["#6BB6E6", "#F4EBDD"],
    hills: ["#7FA58A"],
    ground: "#5E8D55",
    water: "#3C93B8",
    landmark: "villas",
    accent: "#C0503A",
  },
  huangshan: {
    sky: ["#F3B37A", "#FDF0D9"],
    hills: ["#A79EA8", "#6A6470"],
    ground: "#66704F",
    landmark: "pines",
    accent: "#2F3B2A",
    mist: true,
  },
  zhangjiajie: {
    sky: ["#A9BFC9", "#E9EEEA"],
    hills: ["#9DB3A6"],
    ground: "#4F6E4A",
    landmark: "pillars",
    accent: "#7A7E6E",
    mist: true,
  },
  lijiang_river: {
    sky: ["#9CC6DE", "#EEF3E9"],
    hills: ["#93B29B", "#6D9478"],
    ground: "#5D8451",
    water: "#7FAFA4",
    landmark: "karst",
    accent: "#C8A46A",
  },
  potala: {
    sky: ["#1F6FC5", "#BFDDF5"],
    hills: ["#A98E72", "#8A7258"],
    ground: "#9C8466",
    landmark: "whitePalace",
    accent: "#8E2A2A",
  },
  qinghaihu: {
    sky: ["#3E8EDB", "#D7E9F6"],
    hills: ["#9AA7B3", "#7E95A0"],
    ground: "#E8C33A",
    water: "#2F6FB3",
    landmark: "rapeseed",
    accent: "#F4D03F",
  },
  jiuzhaigou: {
    sky: ["#7DB7E3", "#EEF2E8"],
    hills: ["#C98A47", "#8D6B3A"],
    ground: "#B0743A",
    water: "#3FBFB6",
    landmark: "waterfall",
    accent: "#E0A040",
  },
  pingyao: {
    sky: ["#9FC1DB", "#F2E6D0"],
    hills: [],
    ground: "#A08A6B",
    landmark: "cityWall",
    accent: "#6F6353",
  },
};
/**
 * Names of no known sight index into this list by hash modulo its length. With the 21 scenes
 * above, a hash of 43 gives index 1, "tiantan". Adding, removing or reordering scenes therefore
 * changes which scene such names get.
 */
const sceneKeys = Object.keys(scenes);

/** Light of the day a photo was taken in: the same place at noon, at golden hour, at dusk. */
const daylight = [
  { tint: "none", sun: "#FFF6D5", glow: 0.55, sunY: 0.16 },
  { tint: "#F6A04D", sun: "#FFE0A0", glow: 0.7, sunY: 0.34 },
  { tint: "#C7607A", sun: "#FFC69A", glow: 0.6, sunY: 0.44 },
];

/** A ridge line across the width: midpoint displacement, so hills look like hills. */
function ridge(rand: () => number, width: number, base: number, rough: number): string {
  // Starts with the two ends of the line. The five rounds below put a new point between each pair
  // of neighbours, so the count goes 2, 3, 5, 9, 17, 33.
  let pts = [base + (rand() - 0.5) * rough, base + (rand() - 0.5) * rough];
  let spread = rough;
  for (let round = 0; round < 5; round++) {
    // The random shift shrinks with every round: a roughness of 100 gives 55, then about 30, then
    // about 17. Early rounds shape the broad swells and later ones add small notches; without the
    // shrinking the line would be jagged noise.
    spread *= 0.55;
    const next: number[] = [];
    for (let i = 0; i < pts.length - 1; i++)
      next.push(pts[i], (pts[i] + pts[i + 1]) / 2 + (rand() - 0.5) * spread);
    // The loop pushes the left point of each pair, so the last point has to be added separately or
    // the ridge would lose its right end.
    next.push(pts[pts.length - 1]);
    pts = next;
  }
  const step = width / (pts.length - 1);
  // The path is left open on purpose: callers append their own corners and the closing "Z", which
  // lets one line serve both a hill and the snow on it.
  return pts.map((y, i) => `${i === 0 ? "M" : "L"}${f(i * step)},${f(y)}`).join(" ");
}

/** A hall's roof with upturned eaves, its ridge at (cx, top). */
function roof(cx: number, top: number, half: number, height: number, colour: string): string {
  // Raises the eave tips above the lower edge of the roof: at a height of 100 the tips sit 65
  // below the ridge while the underside sits at 100. `half` is measured to those tips, and the
  // flat ridge spans 0.55 of it on both sides.
  const lift = height * 0.35;
  return `<path d="M${f(cx - half * 0.55)},${f(top)} L${f(cx + half * 0.55)},${f(top)} Q${f(cx + half * 0.7)},${f(top + height * 0.8)} ${f(cx + half)},${f(top + height - lift)} L${f(cx + half * 0.92)},${f(top + height)} L${f(cx - half * 0.92)},${f(top + height)} L${f(cx - half)},${f(top + height - lift)} Q${f(cx - half * 0.7)},${f(top + height * 0.8)} ${f(cx - half * 0.55)},${f(top)} Z" fill="${colour}"/>`;
}

/** A hall: pillared body under one or two roofs, standing on `ground`. */
function hall(
  cx: number,
  ground: number,
  half: number,
  height: number,
  wall: string,
  roofColour: string,
  eaves = 2,
): string {
  // The lower half is the wall and the upper half is shared between the roofs, so the hall keeps
  // the requested height for any number of eaves. A height of 100 with two eaves gives a wall of
  // 50 and 25 for each roof.
  const body = height * 0.5;
  const roofH = (height - body) / eaves;
  let out = `<rect x="${f(cx - half * 0.8)}" y="${f(ground - body)}" width="${f(half * 1.6)}" height="${f(body)}" fill="${wall}"/>`;
  const doors = 5;
  for (let i = 0; i < doors; i++) {
    // Spreads the doors evenly from -0.65 to +0.65 of `half`, the third one on the centre line.
    // Dividing by `doors - 1` requires at least two doors.
    const dx = cx - half * 0.65 + (i * half * 1.3) / (doors - 1);
    out += `<rect x="${f(dx - half * 0.06)}" y="${f(ground - body * 0.75)}" width="${f(half * 0.12)}" height="${f(body * 0.75)}" fill="rgba(60,20,10,0.45)"/>`;
  }
  // Goes from the lowest roof upwards, each one 18 percent of `half` narrower. Roofs are drawn 5
  // percent taller than their share, so they overlap the wall or roof beneath and no gap shows.
  for (let e = 0; e < eaves; e++) {
    const scale = 1 - e * 0.18;
    out += roof(cx, ground - body - roofH * (e + 1), half * scale, roofH * 1.05, roofColour);
  }
  return out;
}

/**
 * Stacks narrowing storeys, each a wall with its own roof, and ends in a thin spire. `width` is
 * the span of the lowest eaves and `ground` the y of the base; the walls take 0.72 of their
 * storey's width.
 */
function pagoda(
  cx: number,
  ground: number,
  width: number,
  height: number,
  body: string,
  roofColour: string,
  tiers: number,
): string {
  let out = "";
  // The extra 0.6 of a storey is reserved for the spire, so the whole tower is `height` tall: 112
  // with five tiers gives storeys of 20 and a spire of 12.
  const tierH = height / (tiers + 0.6);
  for (let i = 0; i < tiers; i++) {
    // The taper depends on the tier count: with five tiers the top storey still has 0.56 of the
    // full width.
    const wdt = width * (1 - (i / tiers) * 0.55);
    const y = ground - (i + 1) * tierH;
    // The wall begins a quarter of the way down the storey while its roof reaches 0.35 down, so
    // the roof, drawn afterwards, hides the wall's upper edge.
    out += `<rect x="${f(cx - wdt * 0.36)}" y="${f(y + tierH * 0.25)}" width="${f(wdt * 0.72)}" height="${f(tierH * 0.75)}" fill="${body}"/>`;
    out += roof(cx, y, wdt / 2, tierH * 0.35, roofColour);
  }
  const topY = ground - tiers * tierH;
  out += `<rect x="${f(cx - width * 0.02)}" y="${f(topY - tierH * 0.6)}" width="${f(width * 0.04)}" height="${f(tierH * 0.6)}" fill="${roofColour}"/>`;
  return out;
}

/**
 * A trunk with four overlapping leaf circles around its upper end. It takes twelve values from
 * `rand`, so adding or removing a tree shifts whatever is drawn from the same sequence later on.
 */
function tree(cx: number, ground: number, size: number, leaf: string, rand: () => number): string {
  let out = `<rect x="${f(cx - size * 0.06)}" y="${f(ground - size * 0.6)}" width="${f(size * 0.12)}" height="${f(size * 0.6)}" fill="#4A3A2A"/>`;
  for (let i = 0; i < 4; i++) {
    const ox = (rand() - 0.5) * size * 0.5;
    const oy = rand() * size * 0.35;
    out += `<circle cx="${f(cx + ox)}" cy="${f(ground - size * 0.75 + oy)}" r="${f(size * (0.22 + rand() * 0.12))}" fill="${leaf}"/>`;
  }
  return out;
}

/**
 * Takes no random values, so equal arguments give equal pines and callers vary position and size
 * instead.
 */
function pine(cx: number, ground: number, size: number, colour: string): string {
  let out = `<rect x="${f(cx - size * 0.04)}" y="${f(ground - size)}" width="${f(size * 0.08)}" height="${f(size)}" fill="#3B2E24"/>`;
  for (let i = 0; i < 3; i++) {
    // The three layers climb from 0.45 to 0.89 of the height and narrow from 0.5 to 0.26 of the
    // size, leaning left, right, left so the tree looks wind-shaped.
    const y = ground - size * (0.45 + i * 0.22);
    const half = size * (0.5 - i * 0.12);
    out += `<ellipse cx="${f(cx + (i % 2 ? half * 0.25 : -half * 0.2))}" cy="${f(y)}" rx="${f(half)}" ry="${f(size * 0.07)}" fill="${colour}"/>`;
  }
  return out;
}

/** The landmark of a scene, standing on the horizon at `horizon` across a `W` x `H` picture. */
function drawLandmark(s: Scene, W: number, H: number, horizon: number, rand: () => number): string {
  const u = Math.min(W, H);
  // Drawn before the switch, so every landmark uses up this value, including those placed without
  // `cx`.
  const cx = W * (0.35 + rand() * 0.3);
  let out = "";
  switch (s.landmark) {
    case "palace": {
      // The wall spans the full width, and the three halls use its top, 0.08 of the unit above the
      // horizon, as their ground. If its height changes, their `ground` argument has to follow.
      out += `<rect x="0" y="${f(horizon - u * 0.08)}" width="${W}" height="${f(u * 0.08)}" fill="${s.accent}"/>`;
      out += `<rect x="0" y="${f(horizon - u * 0.09)}" width="${W}" height="${f(u * 0.012)}" fill="#D9A233"/>`;
      out += hall(cx, horizon - u * 0.08, u * 0.32, u * 0.3, s.accent, "#E0A92E");
      out += hall(cx - u * 0.55, horizon - u * 0.08, u * 0.16, u * 0.16, s.accent, "#E0A92E", 1);
      out += hall(cx + u * 0.55, horizon - u * 0.08, u * 0.16, u * 0.16, s.accent, "#E0A92E", 1);
      break;
    }
    case "roundTemple": {
      const base = horizon;
      // Three terraces, each 0.03 of the unit high and narrower than the one below. Together they
      // rise 0.09, which is where `y` starts for the temple itself.
      for (let i = 0; i < 3; i++)
        out += `<rect x="${f(cx - u * (0.4 - i * 0.07))}" y="${f(base - u * 0.03 * (i + 1))}" width="${f(u * (0.8 - i * 0.14))}" height="${f(u * 0.03)}" fill="#F2EFE6" stroke="#CFC9B8" stroke-width="${f(u * 0.003)}"/>`;
      let y = base - u * 0.09;
      for (let i = 0; i < 3; i++) {
        // Radii shrink from 0.2 to 0.11 of the unit. `y` moves up past the wall and then by 0.035
        // for the roof, less than the roof's real peak of 0.045, so the next wall overlaps the
        // roof beneath it.
        const r = u * (0.2 - i * 0.045);
        out += `<rect x="${f(cx - r * 0.75)}" y="${f(y - u * 0.06)}" width="${f(r * 1.5)}" height="${f(u * 0.06)}" fill="#A8322D"/>`;
        y -= u * 0.06;
        out += `<path d="M${f(cx - r)},${f(y)} Q${f(cx)},${f(y - u * 0.09)} ${f(cx + r)},${f(y)} Z" fill="${s.accent}"/>`;
        y -= u * 0.035;
      }
      out += `<circle cx="${f(cx)}" cy="${f(y - u * 0.02)}" r="${f(u * 0.018)}" fill="#E0B040"/>`;
      break;
    }
    case "archBridge": {
      const y = horizon + u * 0.02;
      const span = W * 0.8;
      const x0 = W * 0.1;
      out += `<path d="M${f(x0)},${f(y)} Q${f(W / 2)},${f(y - u * 0.08)} ${f(x0 + span)},${f(y)} L${f(x0 + span)},${f(y + u * 0.03)} L${f(x0)},${f(y + u * 0.03)} Z" fill="${s.accent}"/>`;
      const arches = 9;
      for (let i = 0; i < arches; i++) {
        const ax = x0 + (span * (i + 0.5)) / arches;
        // A half sine across the bridge makes the middle arch the tallest: the fifth of nine gets
        // a vertical radius of 0.032 of the unit, the outermost about 0.015.
        const rise = Math.sin((Math.PI * (i + 0.5)) / arches);
        // The openings are ellipses in the water colour, centred on the bridge's lower edge and
        // painted over the stone.
        out += `<ellipse cx="${f(ax)}" cy="${f(y + u * 0.03)}" rx="${f((span / arches) * 0.32)}" ry="${f(u * (0.012 + rise * 0.02))}" fill="${s.water}"/>`;
      }
      out += pagoda(W * 0.78, horizon - u * 0.12, u * 0.14, u * 0.2, "#B0473A", "#D7A43B", 3);
      break;
    }
    case "pagoda": {
      out += pagoda(cx, horizon - u * 0.05, u * 0.16, u * 0.3, "#A4643C", "#5B4034", 5);
      for (let i = 0; i < 4; i++)
        out += tree(W * (0.05 + i * 0.3), horizon + u * 0.02, u * 0.16, "#7AAE5A", rand);
      break;
    }
    case "temple": {
      out += hall(cx, horizon, u * 0.3, u * 0.28, "#E2B95B", "#4E4A46");
      out += pine(W * 0.12, horizon + u * 0.02, u * 0.3, "#35583A");
      out += pine(W * 0.88, horizon + u * 0.02, u * 0.34, "#35583A");
      break;
    }
    case "skyline": {
      let x = 0;
      // Buildings of random width are set side by side until the right edge is passed; the last
      // may stick out and is cut by the picture. Every step advances by at least 0.06 of the unit,
      // so the loop ends.
      while (x < W) {
        const bw = u * (0.05 + rand() * 0.08);
        const bh = u * (0.1 + rand() * 0.3);
        out += `<rect x="${f(x)}" y="${f(horizon - bh)}" width="${f(bw)}" height="${f(bh)}" fill="#1E2440"/>`;
        // Each storey spends one random value on whether its window is lit. Taller buildings use
        // more values, so a change in building height also changes the buildings to their right.
        for (let wy = horizon - bh + u * 0.02; wy < horizon - u * 0.02; wy += u * 0.03)
          if (rand() < 0.6)
            out += `<rect x="${f(x + bw * 0.2)}" y="${f(wy)}" width="${f(bw * 0.6)}" height="${f(u * 0.008)}" fill="${s.accent}" opacity="0.7"/>`;
        x += bw + u * 0.01;
      }
      // The tower stands at a fixed place and is added after the buildings, which puts it in front
      // of them.
      const tx = W * 0.62;
      out += `<rect x="${f(tx - u * 0.01)}" y="${f(horizon - u * 0.55)}" width="${f(u * 0.02)}" height="${f(u * 0.55)}" fill="#2A2F52"/>`;
      out += `<circle cx="${f(tx)}" cy="${f(horizon - u * 0.2)}" r="${f(u * 0.05)}" fill="#C2456B"/>`;
      out += `<circle cx="${f(tx)}" cy="${f(horizon - u * 0.4)}" r="${f(u * 0.035)}" fill="#C2456B"/>`;
      break;
    }
    case "pavilion": {
      const y = horizon + u * 0.06;
      out += `<path d="M0,${f(y)} L${f(W * 0.3)},${f(y - u * 0.02)} L${f(W * 0.45)},${f(y + u * 0.02)} L${f(W * 0.7)},${f(y - u * 0.03)} L${f(W)},${f(y)}" stroke="#C9B48A" stroke-width="${f(u * 0.015)}" fill="none"/>`;
      out += hall(cx, horizon, u * 0.2, u * 0.24, "#8E3B2E", s.accent, 2);
      out += tree(W * 0.1, horizon, u * 0.2, "#4E7A44", rand);
      out += tree(W * 0.92, horizon, u * 0.22, "#4E7A44", rand);
      break;
    }
    case "warriors": {
      out += `<rect x="0" y="${f(horizon - u * 0.06)}" width="${W}" height="${f(u * 0.06)}" fill="#8E6A48"/>`;
      // Rows run from far to near, so nearer figures cover those behind. Their size grows from
      // 0.05 to 0.11 of the unit and the spacing grows with it.
      for (let row = 0; row < 4; row++) {
        const y = horizon + u * (0.06 + row * 0.1);
        const size = u * (0.05 + row * 0.02);
        for (let x = size; x < W; x += size * 1.6) {
          out += `<rect x="${f(x - size * 0.35)}" y="${f(y - size * 1.4)}" width="${f(size * 0.7)}" height="${f(size * 1.4)}" rx="${f(size * 0.2)}" fill="${s.accent}"/>`;
          out += `<circle cx="${f(x)}" cy="${f(y - size * 1.6)}" r="${f(size * 0.28)}" fill="#8C6848"/>`;
        }
      }
      break;
    }
    case "bigPagoda": {
      const tiers = 7;
      const width = u * 0.3;
      const tierH = (u * 0.55) / tiers;
      for (let i = 0; i < tiers; i++) {
        // Each storey loses 8 percent of the base width, so the seventh is 0.52 wide, nearly
        // matching the cap drawn below at half the base width.
        const wdt = width * (1 - i * 0.08);
        out += `<rect x="${f(cx - wdt / 2)}" y="${f(horizon - (i + 1) * tierH)}" width="${f(wdt)}" height="${f(tierH)}" fill="${i % 2 ? "#A98463" : s.accent}"/>`;
        out += `<rect x="${f(cx - wdt * 0.06)}" y="${f(horizon - (i + 1) * tierH + tierH * 0.3)}" width="${f(wdt * 0.12)}" height="${f(tierH * 0.5)}" rx="${f(wdt * 0.05)}" fill="#4A3526"/>`;
      }
      out += `<path d="M${f(cx - width * 0.25)},${f(horizon - tiers * tierH)} L${f(cx)},${f(horizon - tiers * tierH - tierH)} L${f(cx + width * 0.25)},${f(horizon - tiers * tierH)} Z" fill="#5E4633"/>`;
      break;
    }
    case "bamboo": {
      // The stalks run from the top edge to the bottom and ignore the horizon, which places the
      // viewer inside the grove.
      for (let i = 0; i < 14; i++) {
        const x = rand() * W;
        const wdt = u * (0.015 + rand() * 0.02);
        const shade = ["#3F7F3A", "#5E9B45", "#2F6B2F", "#74A957"][i % 4];
        out += `<rect x="${f(x)}" y="0" width="${f(wdt)}" height="${f(H)}" fill="${shade}"/>`;
        // The joints start at a random offset and repeat at a fixed distance, so neighbouring
        // stalks do not line up.
        for (let y = rand() * u * 0.1; y < H; y += u * 0.12)
          out += `<rect x="${f(x - wdt * 0.1)}" y="${f(y)}" width="${f(wdt * 1.2)}" height="${f(u * 0.006)}" fill="#254F24"/>`;
        out += `<ellipse cx="${f(x + wdt * 3)}" cy="${f(rand() * H * 0.5)}" rx="${f(u * 0.06)}" ry="${f(u * 0.015)}" fill="${shade}" transform="rotate(-25 ${f(x)} 0)"/>`;
      }
      // A panda sits among the stalks.
      const py = horizon + (H - horizon) * 0.45;
      const ps = u * 0.12;
      out += `<ellipse cx="${f(cx)}" cy="${f(py)}" rx="${f(ps)}" ry="${f(ps * 0.9)}" fill="#F7F5EF"/>`;
      out += `<ellipse cx="${f(cx - ps * 0.7)}" cy="${f(py + ps * 0.6)}" rx="${f(ps * 0.35)}" ry="${f(ps * 0.25)}" fill="#1E1E1E"/>`;
      out += `<ellipse cx="${f(cx + ps * 0.7)}" cy="${f(py + ps * 0.6)}" rx="${f(ps * 0.35)}" ry="${f(ps * 0.25)}" fill="#1E1E1E"/>`;
      out += `<ellipse cx="${f(cx)}" cy="${f(py - ps * 0.2)}" rx="${f(ps * 1.02)}" ry="${f(ps * 0.3)}" fill="#1E1E1E"/>`;
      const hy = py - ps * 1.1;
      // The ears go in before the head, whose circle then covers their lower parts; the eyes and
      // the nose follow on top of it.
      out += `<circle cx="${f(cx - ps * 0.5)}" cy="${f(hy - ps * 0.5)}" r="${f(ps * 0.22)}" fill="#1E1E1E"/><circle cx="${f(cx + ps * 0.5)}" cy="${f(hy - ps * 0.5)}" r="${f(ps * 0.22)}" fill="#1E1E1E"/>`;
      out += `<circle cx="${f(cx)}" cy="${f(hy)}" r="${f(ps * 0.62)}" fill="#F7F5EF"/>`;
      out += `<ellipse cx="${f(cx - ps * 0.24)}" cy="${f(hy - ps * 0.02)}" rx="${f(ps * 0.14)}" ry="${f(ps * 0.18)}" fill="#1E1E1E"/><ellipse cx="${f(cx + ps * 0.24)}" cy="${f(hy - ps * 0.02)}" rx="${f(ps * 0.14)}" ry="${f(ps * 0.18)}" fill="#1E1E1E"/>`;
      out += `<ellipse cx="${f(cx)}" cy="${f(hy + ps * 0.22)}" rx="${f(ps * 0.08)}" ry="${f(ps * 0.05)}" fill="#1E1E1E"/>`;
      break;
    }
    case "shrine": {
      out += `<rect x="0" y="${f(horizon - u * 0.12)}" width="${W}" height="${f(u * 0.12)}" fill="${s.accent}"/>`;
      // The half width of 0.55 of the picture puts the eave tips beyond both edges, so the wall
      // appears to continue outside the frame.
      out += roof(W / 2, horizon - u * 0.15, W * 0.55, u * 0.04, "#4B4B4B");
      out += `<rect x="${f(cx - u * 0.07)}" y="${f(horizon - u * 0.1)}" width="${f(u * 0.14)}" height="${f(u * 0.1)}" rx="${f(u * 0.07)}" fill="#3A2A22"/>`;
      for (let i = 0; i < 5; i++) out += pine(W * (0.05 + i * 0.22), horizon - u * 0.1, u * 0.28, "#2E4F34");
      break;
    }
    case "oldTown": {
      // Starts left of the edge, so the row of houses enters the picture already cut off instead
      // of beginning with a gap.
      let x = -u * 0.05;
      while (x < W) {
        const half = u * (0.08 + rand() * 0.05);
        const base = horizon + u * (0.04 + rand() * 0.05);
        out += `<rect x="${f(x - half * 0.8)}" y="${f(base - u * 0.08)}" width="${f(half * 1.6)}" height="${f(u * 0.08)}" fill="#EDE3D0"/>`;
        out += `<rect x="${f(x - half * 0.2)}" y="${f(base - u * 0.06)}" width="${f(half * 0.4)}" height="${f(u * 0.06)}" fill="#6B4A32"/>`;
        out += roof(x, base - u * 0.13, half, u * 0.05, s.accent);
        // The step is slightly shorter than the full roof width of two halves, which makes roofs
        // of similar size overlap like a crowded street.
        x += half * 1.9;
      }
      break;
    }
    case "villas": {
      for (let i = 0; i < 6; i++) {
        // Six evenly spaced places, each nudged sideways by at most 0.02 of the unit, so the
        // villas look scattered without piling up.
        const x = W * (0.15 + i * 0.12) + (rand() - 0.5) * u * 0.04;
        const base = horizon - u * (0.02 + rand() * 0.06);
        const bw = u * 0.09;
        out += `<rect x="${f(x - bw / 2)}" y="${f(base - bw)}" width="${f(bw)}" height="${f(bw)}" fill="#F4EEE2"/>`;
        out += `<path d="M${f(x - bw * 0.6)},${f(base - bw)} L${f(x)},${f(base - bw * 1.5)} L${f(x + bw * 0.6)},${f(base - bw)} Z" fill="${s.accent}"/>`;
        out += `<rect x="${f(x - bw * 0.25)}" y="${f(base - bw * 0.7)}" width="${f(bw * 0.18)}" height="${f(bw * 0.25)}" fill="#6A8CA8"/><rect x="${f(x + bw * 0.07)}" y="${f(base - bw * 0.7)}" width="${f(bw * 0.18)}" height="${f(bw * 0.25)}" fill="#6A8CA8"/>`;
      }
      for (let i = 0; i < 5; i++) out += tree(W * (0.1 + i * 0.2), horizon, u * 0.12, "#4F7F45", rand);
      break;
    }
    case "pines": {
      // White is the accent of the lakeside scene and would give white needles, so it is replaced
      // by a green. The comparison is with the exact text "#FFFFFF"; a lower-case spelling would
      // not match.
      out += pine(W * 0.2, horizon + u * 0.05, u * 0.4, s.accent === "#FFFFFF" ? "#35583A" : s.accent);
      out += pine(W * 0.85, horizon + u * 0.08, u * 0.28, s.accent === "#FFFFFF" ? "#35583A" : s.accent);
      break;
    }
    case "pillars": {
      for (let i = 0; i < 7; i++) {
        const x = W * (0.05 + i * 0.15) + (rand() - 0.5) * u * 0.05;
        const pw = u * (0.05 + rand() * 0.05);
        const top = horizon - u * (0.25 + rand() * 0.4);
        const shade = i % 2 ? "#8A8C7A" : s.accent;
        // The columns reach down to the bottom edge, not the horizon. This works because a scene
        // without water paints its landmark after the ground.
        out += `<path d="M${f(x - pw / 2)},${f(H)} L${f(x - pw * 0.45)},${f(top)} Q${f(x)},${f(top - pw * 0.4)} ${f(x + pw * 0.45)},${f(top)} L${f(x + pw / 2)},${f(H)} Z" fill="${shade}"/>`;
        out += `<ellipse cx="${f(x)}" cy="${f(top)}" rx="${f(pw * 0.6)}" ry="${f(pw * 0.25)}" fill="#4E7A46"/>`;
      }
      break;
    }
    case "karst": {
      for (let i = 0; i < 6; i++) {
        // Dividing by 5 puts the first and the last of the six peaks near the picture's edges, so
        // the range runs out of the frame on both sides.
        const x = W * (i / 5) + (rand() - 0.5) * u * 0.1;
        const kw = u * (0.12 + rand() * 0.08);
        const kh = u * (0.2 + rand() * 0.2);
        out += `<path d="M${f(x - kw)},${f(horizon)} C${f(x - kw * 0.6)},${f(horizon - kh * 0.9)} ${f(x - kw * 0.3)},${f(horizon - kh * 1.1)} ${f(x)},${f(horizon - kh)} C${f(x + kw * 0.3)},${f(horizon - kh * 1.1)} ${f(x + kw * 0.6)},${f(horizon - kh * 0.9)} ${f(x + kw)},${f(horizon)} Z" fill="${i % 2 ? "#5F8A68" : "#7FA585"}"/>`;
      }
      // The raft lies 40 percent of the way from the horizon to the bottom. drawScene puts the
      // shore at about 62 percent, so the raft floats on the water and is not covered by the land.
      const ry = horizon + (H - horizon) * 0.4;
      out += `<rect x="${f(cx - u * 0.12)}" y="${f(ry)}" width="${f(u * 0.24)}" height="${f(u * 0.02)}" fill="${s.accent}"/>`;
      out += `<path d="M${f(cx)},${f(ry)} L${f(cx + u * 0.01)},${f(ry - u * 0.07)}" stroke="#3A3A3A" stroke-width="${f(u * 0.006)}"/>`;
      out += `<circle cx="${f(cx + u * 0.01)}" cy="${f(ry - u * 0.08)}" r="${f(u * 0.015)}" fill="#3A3A3A"/>`;
      break;
    }
    case "whitePalace": {
      const base = horizon;
      out += `<path d="M${f(W * 0.05)},${f(base)} L${f(W * 0.25)},${f(base - u * 0.22)} L${f(W * 0.75)},${f(base - u * 0.22)} L${f(W * 0.95)},${f(base)} Z" fill="#8E7A62"/>`;
      // The white wall reaches 0.02 of the unit below the hill's flat top, so no sky shows between
      // them.
      out += `<rect x="${f(W * 0.2)}" y="${f(base - u * 0.45)}" width="${f(W * 0.6)}" height="${f(u * 0.25)}" fill="#F5F2EA"/>`;
      out += `<rect x="${f(W * 0.4)}" y="${f(base - u * 0.55)}" width="${f(W * 0.2)}" height="${f(u * 0.2)}" fill="${s.accent}"/>`;
      out += `<rect x="${f(W * 0.4)}" y="${f(base - u * 0.575)}" width="${f(W * 0.2)}" height="${f(u * 0.025)}" fill="#D8A740"/>`;
      for (let r = 0; r < 3; r++)
        for (let c = 0; c < 10; c++)
          out += `<rect x="${f(W * 0.22 + c * W * 0.058)}" y="${f(base - u * (0.42 - r * 0.07))}" width="${f(W * 0.02)}" height="${f(u * 0.03)}" fill="#3C3026"/>`;
      break;
    }
    // Nothing stands on the horizon here; the flowers are drawn by foreground.
    case "rapeseed":
      break;
    case "waterfall": {
      const x = W * 0.55;
      out += `<rect x="${f(x)}" y="${f(horizon - u * 0.2)}" width="${f(u * 0.14)}" height="${f(u * 0.22)}" fill="#E9F6F5" opacity="0.9"/>`;
      for (let i = 0; i < 6; i++)
        out += tree(
          W * (0.05 + i * 0.18),
          horizon,
          u * 0.16,
          ["#D9822B", "#E0B040", "#B5532A"][i % 3]!,
          rand,
        );
      break;
    }
    case "cityWall": {
      const top = horizon - u * 0.22;
      out += `<rect x="0" y="${f(top)}" width="${W}" height="${f(horizon - top)}" fill="${s.accent}"/>`;
      // Merlons 0.035 of the unit wide repeat every 0.06, which leaves gaps of 0.025 between them.
      for (let x = 0; x < W; x += u * 0.06)
        out += `<rect x="${f(x)}" y="${f(top - u * 0.03)}" width="${f(u * 0.035)}" height="${f(u * 0.03)}" fill="${s.accent}"/>`;
      out += `<path d="M${f(cx - u * 0.08)},${f(horizon)} L${f(cx - u * 0.08)},${f(horizon - u * 0.1)} Q${f(cx)},${f(horizon - u * 0.17)} ${f(cx + u * 0.08)},${f(horizon - u * 0.1)} L${f(cx + u * 0.08)},${f(horizon)} Z" fill="#3A3129"/>`;
      // The gate hall stands level with the top of the merlons and shares `cx` with the archway,
      // so it sits right above the gate.
      out += hall(cx, top - u * 0.03, u * 0.22, u * 0.2, "#7E3A2C", "#4A4540");
      break;
    }
  }
  return out;
}

/** A photo of the place `key`; `variant` picks the time of day and the framing. */
export function drawScene(key: string, variant: number, width: number, height: number): string {
  // A known key takes its own colours; any other name is mapped to a scene by its hash, so every
  // name yields a picture.
  const s = scenes[key] ?? scenes[sceneKeys[hashOf(key) % sceneKeys.length]!]!;
  // Width and height stay out of the seed, so one photo asked for at two sizes starts from the
  // same random values. From here the order of the draws is part of the result: an additional
  // `rand()` call changes everything drawn after it.
  const rand = random(hashOf(`${key}:${variant}`));
  const W = width;
  const H = height;
  const u = Math.min(W, H);
  // Variants 0, 1 and 2 are noon, golden hour and dusk, then the cycle repeats: variant 4 is
  // golden hour again, but with another seed and so other framing. A negative or fractional
  // variant would find no entry.
  const light = daylight[variant % daylight.length]!;
  // Portrait photos keep more sky; the horizon sits lower in tall pictures.
  const horizon = H * (H > W ? 0.58 + rand() * 0.1 : 0.52 + rand() * 0.12);
  const sunX = W * (0.15 + rand() * 0.7);
  const sunY = H * light.sunY;
  // Gradient ids such as "sky" are unique within one picture. Two of these drawings inlined in the
  // same page would share them and could pick up each other's colours.
  let out = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[0]}"/><stop offset="1" stop-color="${s.sky[1]}"/></linearGradient>`;
  out += `<radialGradient id="sun" cx="${f(sunX / W)}" cy="${f(sunY / H)}" r="0.6"><stop offset="0" stop-color="${light.sun}" stop-opacity="${light.glow}"/><stop offset="1" stop-color="${light.sun}" stop-opacity="0"/></radialGradient>`;
  out += `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(s.ground, "#FFFFFF", 0.1)}"/><stop offset="1" stop-color="${mix(s.ground, "#000000", 0.35)}"/></linearGradient>`;
  if (s.water)
    out += `<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.sky[1]}"/><stop offset="0.25" stop-color="${s.water}"/><stop offset="1" stop-color="#1D3440"/></linearGradient>`;
  out += `</defs>`;
  // The layers are painted from back to front: sky, tint, glow, sun, clouds, hills, mist, then
  // land or water. Moving a line changes what covers what.
  out += `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  // The tint stops at the horizon, so the time of day colours the sky and leaves the land below to
  // its own gradient.
  if (light.tint !== "none")
    out += `<rect width="${W}" height="${f(horizon)}" fill="${light.tint}" opacity="0.28"/>`;
  out += `<rect width="${W}" height="${H}" fill="url(#sun)"/>`;
  out += `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(u * 0.05)}" fill="${light.sun}"/>`;
  for (let i = 0; i < 3; i++) {
    const cx = rand() * W;
    const cy = H * (0.06 + rand() * 0.25);
    const r = u * (0.05 + rand() * 0.05);
    out += `<g fill="#FFFFFF" opacity="${f(0.55 + rand() * 0.3)}"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r * 2)}" ry="${f(r * 0.6)}"/><circle cx="${f(cx - r * 0.6)}" cy="${f(cy - r * 0.3)}" r="${f(r * 0.7)}"/><circle cx="${f(cx + r * 0.4)}" cy="${f(cy - r * 0.45)}" r="${f(r * 0.85)}"/></g>`;
  }
  s.hills.forEach((colour, i) => {
    // The first ridge lies 0.18 of the unit above the horizon and the next 0.10, with less
    // roughness, so nearer hills sit lower and flatter and the far ones stay visible behind them.
    const base = horizon - u * (0.18 - i * 0.08);
    const line = ridge(rand, W, base, u * (0.35 - i * 0.1));
    // The shape closes one pixel below the horizon, so rounding leaves no thin line of sky between
    // the hills and what is painted next.
    out += `<path d="${line} L${W},${f(horizon + 1)} L0,${f(horizon + 1)} Z" fill="${colour}"/>`;
    // Reuses the same ridge line, so the white follows the summit exactly, and closes it just
    // above the ridge's base level. It is added before the next ridge, which can then cover part
    // of the snow.
    if (s.snow && i === 0)
      out += `<path d="${line} L${W},${f(base - u * 0.02)} L0,${f(base - u * 0.02)} Z" fill="#FFFFFF" opacity="0.75"/>`;
  });
  // The band reaches from 0.2 of the unit above the horizon to 0.06 below it and fades at both
  // ends. Ground or water comes later and covers the lower part.
  if (s.mist)
    out += `<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0.55"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient><rect y="${f(horizon - u * 0.2)}" width="${W}" height="${f(u * 0.26)}" fill="url(#mist)"/>`;
  // Built once as a string and placed later. A second call would continue the random sequence and
  // give a reflection that does not match the landmark.
  const landmark = drawLandmark(s, W, H, horizon, rand);
  if (s.water) {
    // Open water takes 62 percent of the space below the horizon: at a height of 600 with the
    // horizon at 350, the shore is near 505.
    const shore = horizon + (H - horizon) * 0.62;
    // The water has to come before the reflection, or it would cover it. The flip maps y to twice
    // the horizon minus y, so with the horizon at 350 a roof at 200 is mirrored at 500.
    out += `<rect y="${f(horizon)}" width="${W}" height="${f(H - horizon)}" fill="url(#water)"/>`;
    // The landmark mirrored in the water, faint.
    out += `<g opacity="0.22" transform="translate(0 ${f(horizon * 2)}) scale(1 -1)">${landmark}</g>`;
    for (let i = 0; i < 10; i++) {
      const y = horizon + rand() * (shore - horizon);
      out += `<rect x="${f(rand() * W)}" y="${f(y)}" width="${f(u * (0.05 + rand() * 0.15))}" height="${f(u * 0.004)}" fill="#FFFFFF" opacity="0.45"/>`;
    }
    out += landmark;
    // The near shore is painted after the landmark and hides whatever part of it or its reflection
    // reaches below the shoreline. A slight ridge keeps that line from being straight.
    out += `<path d="${ridge(rand, W, shore, u * 0.06)} L${W},${H} L0,${H} Z" fill="url(#ground)"/>`;
    out += foreground(s, W, H, shore, rand);
  } else {
    out += `<rect y="${f(horizon)}" width="${W}" height="${f(H - horizon)}" fill="url(#ground)"/>`;
    // On dry land the foreground goes in before the landmark, the reverse of the water branch, so
    // the path appears to lead up to the building and not across it.
    out += foreground(s, W, H, horizon, rand);
    out += landmark;
  }
  // Dusk also darkens the finished picture as a whole, since the earlier tint touched the sky
  // alone.
  if (variant % daylight.length === 2)
    out += `<rect width="${W}" height="${H}" fill="#2A1838" opacity="0.18"/>`;
  return out;
}

/**
 * Faces choose from these four lists by position, so changing the length or order of one gives
 * existing names other colours.
 */
const skins = ["#F6D5B8", "#EBC29C", "#D9A577", "#F1C9A5", "#C68B5E"];
const hairs = ["#2B2220", "#3E2C22", "#1E1E24", "#6B4A32", "#8A5A3A"];
const backs = ["#F4C7C3", "#BFD7EA", "#C8E6C9", "#FFE0B2", "#D1C4E9", "#B2EBF2", "#F8BBD0", "#DCEDC8"];
const shirts = ["#E57373", "#4F83CC", "#66BB6A", "#FFB74D", "#7E57C2", "#26A69A", "#8D6E63"];

/** A drawn head and shoulders on a coloured ground, different for every name. */
export function drawFace(name: string, width: number, height: number): string {
  // The seed is the name alone, so an avatar keeps the same face at every size.
  const rand = random(hashOf(name));
  // Takes one random value per call. The calls below must keep their order, including those inside
  // the markup strings, or known names get new faces.
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!;
  const u = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2 + u * 0.04;
  const skin = pick(skins);
  const hair = pick(hairs);
  // Both choices are drawn up front, so the values that follow do not depend on whether hair or
  // glasses are painted.
  const longHair = rand() < 0.45;
  const glasses = rand() < 0.25;
  // Half the width of the head. The features below are placed as multiples of it around the
  // centre, so the face scales as one piece.
  const r = u * 0.2;
  let out = `<rect width="${width}" height="${height}" fill="${pick(backs)}"/>`;
  // Long hair is painted before the shoulders, neck and head, so it hangs behind them.
  if (longHair)
    out += `<rect x="${f(cx - r * 1.15)}" y="${f(cy - r * 0.6)}" width="${f(r * 2.3)}" height="${f(r * 2)}" rx="${f(r * 0.5)}" fill="${hair}"/>`;
  // The shoulders are the top of a large ellipse centred far below the head: in a 300 by 300
  // picture its centre is at 312, outside the frame, and its upper edge at 228.
  out += `<ellipse cx="${f(cx)}" cy="${f(cy + u * 0.5)}" rx="${f(u * 0.36)}" ry="${f(u * 0.28)}" fill="${pick(shirts)}"/>`;
  out += `<rect x="${f(cx - r * 0.35)}" y="${f(cy + r * 0.6)}" width="${f(r * 0.7)}" height="${f(r * 0.7)}" fill="${skin}"/>`;
  out += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(r * 1.12)}" fill="${skin}"/>`;
  // The hairline returns from right to left through a randomly placed point, 0.2 to 0.6 of the
  // head's half width left of the centre, which varies the parting.
  out += `<path d="M${f(cx - r * 1.05)},${f(cy - r * 0.05)} Q${f(cx - r)},${f(cy - r * 1.4)} ${f(cx)},${f(cy - r * 1.25)} Q${f(cx + r)},${f(cy - r * 1.4)} ${f(cx + r * 1.05)},${f(cy - r * 0.05)} Q${f(cx + r * 0.6)},${f(cy - r * 0.75)} ${f(cx - r * (0.2 + rand() * 0.4))},${f(cy - r * 0.7)} Q${f(cx - r * 0.8)},${f(cy - r * 0.6)} ${f(cx - r * 1.05)},${f(cy - r * 0.05)} Z" fill="${hair}"/>`;
  const ey = cy + r * 0.05;
  out += `<circle cx="${f(cx - r * 0.38)}" cy="${f(ey)}" r="${f(r * 0.09)}" fill="#2A2220"/><circle cx="${f(cx + r * 0.38)}" cy="${f(ey)}" r="${f(r * 0.09)}" fill="#2A2220"/>`;
  if (glasses)
    out += `<g fill="none" stroke="#3A3A3A" stroke-width="${f(r * 0.05)}"><circle cx="${f(cx - r * 0.38)}" cy="${f(ey)}" r="${f(r * 0.24)}"/><circle cx="${f(cx + r * 0.38)}" cy="${f(ey)}" r="${f(r * 0.24)}"/><path d="M${f(cx - r * 0.14)},${f(ey)} L${f(cx + r * 0.14)},${f(ey)}"/></g>`;
  out += `<circle cx="${f(cx - r * 0.55)}" cy="${f(cy + r * 0.38)}" r="${f(r * 0.14)}" fill="#F08080" opacity="0.35"/><circle cx="${f(cx + r * 0.55)}" cy="${f(cy + r * 0.38)}" r="${f(r * 0.14)}" fill="#F08080" opacity="0.35"/>`;
  out += `<path d="M${f(cx - r * 0.28)},${f(cy + r * 0.5)} Q${f(cx)},${f(cy + r * (0.68 + rand() * 0.12))} ${f(cx + r * 0.28)},${f(cy + r * 0.5)}" fill="none" stroke="#8A3B32" stroke-width="${f(r * 0.07)}" stroke-linecap="round"/>`;
  return out;
}

/** A round badge with a star; `unlit` greys it out, `shadow` is the soft ellipse under it. */
export function drawMedal(
  id: number,
  kind: "lit" | "unlit" | "shadow",
  width: number,
  height: number,
): string {
  // Returns before the id is used, so shadows of the same size are identical for all medals.
  if (kind === "shadow")
    return `<defs><radialGradient id="s"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs><ellipse cx="${f(width / 2)}" cy="${f(height / 2)}" rx="${f(width * 0.45)}" ry="${f(height * 0.4)}" fill="url(#s)"/>`;
  const hues = ["#D4A017", "#C0504D", "#4F81BD", "#9BBB59", "#8064A2", "#F79646"];
  // Lit colours repeat after six, so medals 1 and 7 look alike. Unlit medals ignore the id and
  // share one grey.
  const colour = kind === "unlit" ? "#B8BCC6" : hues[id % hues.length]!;
  const rim = kind === "unlit" ? "#9AA0AC" : "#E8C45A";
  const u = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  // Ten corners at steps of 36 degrees alternate between an outer radius of 0.25 and an inner one
  // of 0.11 of the unit, 60 and 26.4 at 240 pixels. Starting at minus 90 degrees points the star
  // upwards, because y grows downwards in SVG.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? u * 0.11 : u * 0.25;
    return `${f(cx + Math.cos(a) * rr)},${f(cy + Math.sin(a) * rr)}`;
  }).join(" ");
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(u * 0.44)}" fill="${rim}"/><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(u * 0.37)}" fill="${colour}"/><polygon points="${star}" fill="#FFFFFF" opacity="0.9"/>`;
}

/**
 * The picture a seeded name stands for: "avatar-10001" and WeChat accounts ("wx-…") are faces,
 * "medal-1", "medal-1-unlit" and "medal-1-shadow" badges, "<place>-<index><media>" photos of the
 * place; `placeOf` answers the place a banner's travel starts at ("banner-t001").
 */
export function seedPicture(
  name: string,
  width: number,
  height: number,
  placeOf: (bannerKey: string) => string | undefined = () => undefined,
): string {
  let body: string;
  // The suffix group is undefined for a plain "medal-1", which then counts as lit.
  const medal = /^medal-(\d+)(?:-(unlit|shadow))?$/.exec(name);
  // The two digits combine into one variant: "xihu-01" gives 1 and "xihu-10" gives 3. Variants
  // stay distinct while the second digit is below 3; "xihu-03" would also give 3 and draw the same
  // photo as "xihu-10".
  const photo = /^(.+)-(\d)(\d)$/.exec(name);
  // `placeOf` receives the part after "banner-", such as "t001". If it answers undefined, that
  // part itself goes to drawScene as the key, and its hash picks a scene.
  const banner = /^banner-(.+)$/.exec(name);
  // The order of the tests matters, because the photo pattern is broad: "medal-12" or "avatar-10"
  // also ends in a hyphen and two digits and would become a landscape if photos were tried first.
  // Names that match nothing still get a scene, with a variant from 0 to 6 taken from their hash.
  if (name.startsWith("avatar-") || name.startsWith("wx-")) body = drawFace(name, width, height);
  else if (medal)
    body = drawMedal(Number(medal[1]), (medal[2] as "unlit" | "shadow" | undefined) ?? "lit", width, height);
  else if (banner) body = drawScene(placeOf(banner[1]!) ?? banner[1]!, hashOf(name) % 7, width, height);
  else if (photo) body = drawScene(photo[1]!, Number(photo[2]) * 3 + Number(photo[3]), width, height);
  else body = drawScene(name, hashOf(name) % 7, width, height);
  // The drawing functions return bare shapes and this adds the root element. The viewBox equals
  // the size, so their coordinates are pixels. The tests expect width and height in this order and
  // the name nowhere in the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
