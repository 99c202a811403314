import { Colors } from './Colors';

// Text and icons must stay readable on the colours they are drawn on, some of which
// (the disease table colours, the dark accent) are too light for white. Backgrounds
// keep their colours; a text or icon that would not be readable takes instead the
// colour of the app's palettes (both schemes) that is closest to it and readable.

/** Body text (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;
/** Bold text of 18.66 px or more, and text of 24 px or more. */
export const MIN_LARGE_TEXT_CONTRAST = 3;
/** Icons and other graphics. */
export const MIN_ICON_CONTRAST = 3;

type Rgba = [r: number, g: number, b: number, a: number];

const NAMED: Record<string, string> = { white: '#FFFFFF', black: '#000000', red: '#FF0000' };

function parse(color: string): Rgba {
  const text = (NAMED[color.toLowerCase()] ?? color).trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    return [r, g, b, full.length === 8 ? parseInt(full.slice(6, 8), 16) / 255 : 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  throw new Error(`Not a colour: ${color}`);
}

const toHex = ([r, g, b]: Rgba) =>
  `#${[r, g, b]
    .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** `color` (which may be translucent) as it shows over the opaque `backdrop`. */
export function over(color: string, backdrop: string): string {
  const [r, g, b, a] = parse(color);
  const [br, bg, bb] = parse(backdrop);
  return toHex([r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1]);
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

function luminance(color: string): number {
  const [r, g, b] = parse(color).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** CIELAB (D65) of an sRGB colour, where distances follow what the eye sees. */
function lab(color: string): [number, number, number] {
  const [r, g, b] = parse(color).map(linear);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** Colour difference (CIE76 ΔE). */
function difference(a: string, b: string): number {
  const [l1, a1, b1] = lab(a);
  const [l2, a2, b2] = lab(b);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

/** Every colour of the light and the dark palette, once. */
export const PALETTE_COLOURS: readonly string[] = [
  ...new Set([...Object.values(Colors.light), ...Object.values(Colors.dark)].map((color) => color.toUpperCase())),
];

const chosen = new Map<string, string>();

/**
 * The colour to draw a text or icon in, on the opaque `background`: `preferred` when
 * it reaches `minimum`, else the palette colour nearest to it that does. Stays
 * `preferred` only when no palette colour would do better.
 */
export function readableOn(background: string, preferred: string, minimum: number = MIN_TEXT_CONTRAST): string {
  const key = `${background}|${preferred}|${minimum}`;
  const known = chosen.get(key);
  if (known) return known;
  let result = preferred;
  if (contrastRatio(preferred, background) < minimum) {
    const readable = PALETTE_COLOURS.filter((color) => contrastRatio(color, background) >= minimum);
    if (readable.length > 0) {
      result = readable.reduce((best, color) => (difference(color, preferred) < difference(best, preferred) ? color : best));
    }
  }
  chosen.set(key, result);
  return result;
}
