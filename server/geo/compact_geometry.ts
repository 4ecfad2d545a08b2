// Geometry of the compact map data sets (zig-zag encoded rings) shared by the region table
// builder and the offline map style builder.
export type Ring = Array<[number, number]>;
export interface SourceFeature {
  id?: string;
  properties: { name: string; cp?: [number, number] };
  geometry: {
    type: "Polygon" | "MultiPolygon";
    coordinates: unknown;
    encodeOffsets?: unknown;
  };
}
export interface SourceCollection {
  UTF8Encoding?: boolean;
  features: SourceFeature[];
}

// The compact map encoding: per ring a start offset, then zig-zag deltas as character pairs.
export function decodeRing(text: string, offset: [number, number]): Ring {
  const ring: Ring = [];
  let [px, py] = offset;
  for (let i = 0; i < text.length; i += 2) {
    let x = text.charCodeAt(i) - 64;
    let y = text.charCodeAt(i + 1) - 64;
    x = (x >> 1) ^ -(x & 1);
    y = (y >> 1) ^ -(y & 1);
    px += x;
    py += y;
    ring.push([px / 1024, py / 1024]);
  }
  return ring;
}

export function polygonsOf(feature: SourceFeature, encoded: boolean): Ring[][] {
  const g = feature.geometry;
  const polys = (g.type === "Polygon" ? [g.coordinates] : g.coordinates) as unknown[][];
  const offsets = (g.type === "Polygon" ? [g.encodeOffsets] : g.encodeOffsets) as Array<
    Array<[number, number]>
  >;
  return polys.map((rings, pi) =>
    rings.map((ring, ri) => (encoded ? decodeRing(ring as string, offsets[pi][ri]) : (ring as Ring))),
  );
}

// Douglas-Peucker keeps the shape within ~400 m and the table small.
export function simplify(ring: Ring, tolerance: number): Ring {
  if (ring.length < 5) return ring;
  const keep = new Uint8Array(ring.length);
  keep[0] = keep[ring.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, ring.length - 1]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    const [ax, ay] = ring[a];
    const [bx, by] = ring[b];
    const dx = bx - ax;
    const dy = by - ay;
    const len = Math.hypot(dx, dy);
    let worst = -1;
    let index = -1;
    for (let i = a + 1; i < b; i++) {
      // A closed ring starts and ends on one point: measure from that point.
      const d =
        len === 0
          ? Math.hypot(ring[i][0] - ax, ring[i][1] - ay)
          : Math.abs(dy * (ring[i][0] - ax) - dx * (ring[i][1] - ay)) / len;
      if (d > worst) {
        worst = d;
        index = i;
      }
    }
    if (worst > tolerance) {
      keep[index] = 1;
      stack.push([a, index], [index, b]);
    }
  }
  return ring
    .filter((_, i) => keep[i])
    .map(([x, y]) => [Math.round(x * 1e3) / 1e3, Math.round(y * 1e3) / 1e3]);
}
