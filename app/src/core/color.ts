// Colour arithmetic on `#RRGGBB` texts, shared by the theme and the widgets.

export function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `#RRGGBB` at the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function toHex([r, g, b]: readonly number[]): string {
  return '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** `top` laid over `base` at `alpha`, as an opaque `#RRGGBB`. */
export function blendHex(base: string, top: string, alpha: number): string {
  const b = hexToRgb(base);
  const t = hexToRgb(top);
  return toHex(b.map((v, i) => v + (t[i] - v) * alpha));
}

function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The nearest shade of `color` that reads on every one of `backgrounds` at `min` contrast (AA text
 * is 4.5): darkened towards black on light backgrounds, lightened towards white on dark ones. The
 * colour itself when it already passes. Also gives a fill for white text: `readableOn(pink, white)`.
 */
export function readableOn(color: string, backgrounds: string | readonly string[], min = 4.5): string {
  const list = typeof backgrounds === 'string' ? [backgrounds] : backgrounds;
  const passes = (c: string) => list.every((bg) => contrastRatio(c, bg) >= min);
  if (passes(color)) return color;
  const darkBackground = list.every((bg) => luminance(bg) < 0.18);
  const target = darkBackground ? '#FFFFFF' : '#000000';
  for (let step = 1; step <= 50; step++) {
    const shade = blendHex(color, target, step / 50);
    if (passes(shade)) return shade;
  }
  return target;
}
