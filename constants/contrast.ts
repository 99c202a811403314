import { DISEASE_SEVERITY_INFO } from './diseaseTables';

// Text must stay readable on the colour it is drawn on, and some of the colours the
// screens use (the disease table colours, the dark accent, the role colours on white
// cards) are too light or too dark for what is drawn on them. Backgrounds keep their
// colours. A text (or a graphic that carries meaning on its own) whose colour is not
// readable there takes a shade of the same colour: its lightness moves, in OKLCH,
// away from the background's until the contrast is reached, while its hue stays and
// its chroma stays as far as sRGB allows. Green stays green, orange stays orange:
// the colour keeps what it means. An icon beside a text that names it is decoration
// and keeps its own colour (see `IconSymbol`'s `decorative`).

/** Body text (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;
/** Bold text of 18.66 px or more, and text of 24 px or more. */
export const MIN_LARGE_TEXT_CONTRAST = 3;
/** Icons and other graphics. */
export const MIN_ICON_CONTRAST = 3;

type Rgba = [r: number, g: number, b: number, a: number];
type Rgb = [r: number, g: number, b: number];
type Lch = [l: number, c: number, h: number];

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

const toHex = ([r, g, b]: Rgb | Rgba) =>
  `#${[r, g, b]
    .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** `color` (which may be translucent) as it shows over the opaque `backdrop`. */
export function over(color: string, backdrop: string): string {
  const [r, g, b, a] = parse(color);
  const [br, bg, bb] = parse(backdrop);
  return toHex([r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)]);
}

const toLinear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (c: number) => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

const linearOf = (color: string): Rgb => {
  const [r, g, b] = parse(color);
  return [toLinear(r), toLinear(g), toLinear(b)];
};

const luminanceOfLinear = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminanceOfLinear(linearOf(a)), luminanceOfLinear(linearOf(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// OKLab (Björn Ottosson's), where a step in lightness looks the same at every hue.
function oklch([r, g, b]: Rgb): Lch {
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return [L, Math.hypot(A, B), ((Math.atan2(B, A) * 180) / Math.PI + 360) % 360];
}

function linearFromOklch(L: number, C: number, h: number): Rgb {
  const A = C * Math.cos((h * Math.PI) / 180);
  const B = C * Math.sin((h * Math.PI) / 180);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

const inGamut = (rgb: Rgb) => rgb.every((c) => c >= -1e-7 && c <= 1 + 1e-7);

/** The sRGB colour of lightness L and hue h, with as much of chroma C as the gamut holds. */
function shadeOf(L: number, C: number, h: number): Rgb {
  const lightness = Math.min(Math.max(L, 0), 1);
  if (inGamut(linearFromOklch(lightness, C, h))) return linearFromOklch(lightness, C, h);
  let [low, high] = [0, C];
  for (let i = 0; i < 24; i++) {
    const middle = (low + high) / 2;
    if (inGamut(linearFromOklch(lightness, middle, h))) low = middle;
    else high = middle;
  }
  return linearFromOklch(lightness, low, h);
}

const hexOfLinear = (rgb: Rgb) => toHex(rgb.map((c) => fromLinear(Math.min(Math.max(c, 0), 1))) as Rgb);

/** A colour's OKLCH lightness (0 to 1), chroma and hue (degrees). */
export function oklchOf(color: string): Lch {
  return oklch(linearOf(color));
}

/**
 * The shade of `preferred` nearest to it in lightness that reaches `minimum` on
 * `background`, moving toward black or toward white, or undefined when neither does.
 */
function shadeReaching(background: string, preferred: Lch, minimum: number, toward: 'darker' | 'lighter') {
  const [L, C, h] = preferred;
  const backgroundLuminance = luminanceOfLinear(linearOf(background));
  const darker = toward === 'darker';
  // The luminance a text needs on this background, on this side of it.
  const target = darker ? (backgroundLuminance + 0.05) / minimum - 0.05 : minimum * (backgroundLuminance + 0.05) - 0.05;
  if (target < 0 || target > 1) return undefined;
  const reaches = (lightness: number) => {
    const luminance = luminanceOfLinear(shadeOf(lightness, C, h));
    return darker ? luminance <= target : luminance >= target;
  };
  // Luminance rises with OKLCH lightness at a fixed hue: halve the interval between
  // the preferred lightness and the end (black or white) that reaches.
  let [near, far] = [L, darker ? 0 : 1];
  for (let i = 0; i < 32; i++) {
    const middle = (near + far) / 2;
    if (reaches(middle)) far = middle;
    else near = middle;
  }
  // Rounding to whole sRGB steps may land just short: step on until it reads.
  let lightness = far;
  let hex = hexOfLinear(shadeOf(lightness, C, h));
  while (contrastRatio(hex, background) < minimum && lightness >= 0 && lightness <= 1) {
    lightness += darker ? -0.002 : 0.002;
    hex = hexOfLinear(shadeOf(lightness, C, h));
  }
  if (contrastRatio(hex, background) < minimum) return undefined;
  return { hex, lightness, change: Math.abs(lightness - L) };
}

const chosen = new Map<string, string>();

// A shade is chosen a little past the threshold: a browser blends a translucent
// background in whole 8-bit steps of its own, which can land a step darker than ours.
const BLEND_MARGIN = 0.05;

/**
 * The colour to draw a text (or a graphic that carries meaning) in, on the opaque
 * `background`: `preferred` when it reaches `minimum` there, else the shade of
 * `preferred` (same hue, chroma kept as far as sRGB allows) whose lightness is the
 * nearest to it that does: darker on a light background, lighter on a dark one.
 */
export function readableOn(background: string, preferred: string, minimum: number = MIN_TEXT_CONTRAST): string {
  const key = `${background}|${preferred}|${minimum}`;
  const known = chosen.get(key);
  if (known) return known;
  let result = preferred;
  if (contrastRatio(over(preferred, background), background) < minimum) {
    const wanted = oklchOf(over(preferred, background));
    const shades = [
      shadeReaching(background, wanted, minimum + BLEND_MARGIN, 'darker'),
      shadeReaching(background, wanted, minimum + BLEND_MARGIN, 'lighter'),
    ].filter((shade) => shade !== undefined);
    // One of black and white always reaches 4.5:1, so one of the two exists.
    result = shades.sort((a, b) => a.change - b.change)[0]?.hex ?? preferred;
  }
  chosen.set(key, result);
  return result;
}

// Two neighbouring steps of a scale that differ by less than this in hue are told
// apart by their lightness alone (the severities' red and dark red).
const SAME_HUE_DEGREES = 20;

const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

/**
 * A readable shade for each step of an ordered scale of colours, on `background`.
 * Each step takes its shade as in `readableOn`; then neighbouring steps of about the
 * same hue keep their order in lightness and at least their own gap in it, by moving
 * the one whose move adds contrast (the darker step on a light background, the
 * lighter one on a dark background). So "dark red" stays darker than "red" in both
 * schemes.
 */
export function readableScale(background: string, scale: readonly string[], minimum: number = MIN_TEXT_CONTRAST): string[] {
  const wanted = scale.map(oklchOf);
  const readable = scale.map((color) => readableOn(background, color, minimum));
  const lightness = readable.map((color) => oklchOf(color)[0]);
  const moved = scale.map(() => false);
  const onDark = contrastRatio('#FFFFFF', background) > contrastRatio('#000000', background);
  // A move can open a pair before it again: a few passes settle it (the scales are short).
  for (let pass = 0; pass < scale.length; pass++) {
    for (let i = 0; i + 1 < scale.length; i++) {
      const [a, b] = [wanted[i], wanted[i + 1]];
      if (hueDistance(a[2], b[2]) >= SAME_HUE_DEGREES) continue;
      const gap = Math.abs(a[0] - b[0]);
      const [lighter, darker] = a[0] >= b[0] ? [i, i + 1] : [i + 1, i];
      if (lightness[lighter] - lightness[darker] >= gap - 1e-3) continue;
      const step = onDark ? lighter : darker;
      lightness[step] = onDark ? lightness[darker] + gap : lightness[lighter] - gap;
      moved[step] = true;
    }
  }
  return readable.map((color, i) => {
    if (!moved[i]) return color;
    const [, C, h] = wanted[i];
    const shade = hexOfLinear(shadeOf(lightness[i], C, h));
    // Moved away from the background, so it only gains contrast; kept safe all the same.
    return contrastRatio(shade, background) >= minimum ? shade : color;
  });
}

const SEVERITY_SCALE = Object.values(DISEASE_SEVERITY_INFO).map((row) => row.color);

/**
 * The colour of a severity's text on `background`: its table colour made readable
 * as a step of the severity scale, so the severities still read from green through
 * orange and red to dark red. A colour outside the scale is made readable alone.
 */
export function readableSeverity(background: string, severityColor: string, minimum: number = MIN_TEXT_CONTRAST): string {
  const step = SEVERITY_SCALE.findIndex((color) => color.toUpperCase() === severityColor.toUpperCase());
  return step < 0 ? readableOn(background, severityColor, minimum) : readableScale(background, SEVERITY_SCALE, minimum)[step];
}
