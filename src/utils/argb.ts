/**
 * A colour written as #AARRGGBB (alpha first, as the design gives translucent colours) in the
 * CSS form; #RRGGBB passes through.
 */
export function argb(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(m[2].slice(i, i + 2), 16));
  const alpha = Math.round((parseInt(m[1], 16) / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
