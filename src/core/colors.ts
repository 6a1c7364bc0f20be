// Colour texts shared by screens that tint with a fixed colour (task cards, charts).

const HEX_RE = /^#([0-9a-fA-F]{6})$/;

/** "#ff9500", 0.12 → "rgba(255,149,0,0.12)"; a text not of the #rrggbb form reads as black. */
export function hexToRgba(hex: string, alpha: number): string {
  const m = HEX_RE.exec(hex.trim());
  const n = m ? Number.parseInt(m[1], 16) : 0;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
