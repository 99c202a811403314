// Walks a rendered view tree as the screen draws it and measures every text and
// icon against the colour it stands on: the backgrounds of its ancestors, each laid
// over the one below, with the opacities on the way. The browser journeys check
// texts with axe-core; this also covers icons, which axe cannot see, and Android.
// Icons marked `decorative` keep their own colour and are not measured.
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { IconSymbol } from '@/components/IconSymbol';
import { contrastRatio, MIN_ICON_CONTRAST, MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST, over } from '@/constants/contrast';

export interface ContrastFinding {
  what: string;
  color: string;
  background: string;
  ratio: number;
  minimum: number;
}

const isColour = (value: unknown): value is string =>
  typeof value === 'string' && value !== 'transparent' && !/^#[0-9a-f]{6}00$/i.test(value);

/** A colour drawn at `opacity` (its own alpha included) over the opaque backdrop. */
function drawn(color: string, opacity: number, backdrop: string): string {
  const solid = over(color, backdrop);
  if (opacity >= 1) return solid;
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return over(`${solid}${alpha}`, backdrop);
}

const isBold = (weight: TextStyle['fontWeight']) => weight === 'bold' || Number(weight) >= 700;

/** What a text must reach: large text (24 px, or 18.66 px bold) needs less. */
function minimumFor(style: TextStyle): number {
  const size = style.fontSize ?? 14;
  return size >= 24 || (size >= 18.66 && isBold(style.fontWeight)) ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST;
}

// Emoji draw in their own colours; only the rest of a text is measured.
const withoutEmoji = (text: string) => text.replace(/[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu, '').trim();

/** The first host view of a node, through the components that wrap it. */
function hostOf(node: ReactTestInstance | string): ReactTestInstance | undefined {
  let current = node;
  while (typeof current !== 'string' && typeof current.type !== 'string') {
    const [only] = current.children;
    if (current.children.length !== 1 || only === undefined) return undefined;
    current = only;
  }
  return typeof current === 'string' ? undefined : current;
}

/** A child laid over the whole of its parent, behind the children after it (a bar's background view). */
function fillColour(node: ReactTestInstance | string): string | undefined {
  const host = hostOf(node);
  if (!host) return undefined;
  const style = (StyleSheet.flatten(host.props.style) ?? {}) as Record<string, unknown>;
  const fills = style.position === 'absolute' && ['top', 'left', 'right', 'bottom'].every((side) => style[side] === 0);
  return fills && host.children.length === 0 && isColour(style.backgroundColor) ? style.backgroundColor : undefined;
}

const isIconGlyph = (text: string) => /^[\uE000-\uF8FF]+$/.test(text);

/** Whether a node's subtree holds a text a person reads (icons' glyphs do not count). */
function holdsText(node: ReactTestInstance | string): boolean {
  if (typeof node === 'string') return withoutEmoji(node) !== '' && !isIconGlyph(node.trim());
  return node.type !== IconSymbol && node.children.some(holdsText);
}

// An icon "beside" a text: a text in the icon's own row, or within the control that
// holds the icon (a card's round badge sits in a view of its own inside the card).
const BESIDE_LEVELS = 2;

const isControl = (node: ReactTestInstance) => typeof node.props.onClick === 'function' || node.props.accessibilityRole;

function besideText(icon: ReactTestInstance): boolean {
  let levels = 0;
  for (let node = icon.parent; node && levels < BESIDE_LEVELS; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    levels += 1;
    if (holdsText(node)) return true;
    if (isControl(node)) return false;
  }
  return false;
}

const NO_RATIO = { color: '', background: '', ratio: 0, minimum: 0 };

/**
 * Every text and icon under `root` whose contrast is below what it needs, and every
 * icon marked as decoration that stands where no text names it.
 */
export function lowContrast(root: ReactTestInstance, background: string): ContrastFinding[] {
  const findings: ContrastFinding[] = [];
  const check = (what: string, color: string, opacity: number, backdrop: string, minimum: number) => {
    // Not drawn at all (the resting face of a cross-fade, say).
    if (opacity < 0.05) return;
    const shown = drawn(color, opacity, backdrop);
    const ratio = contrastRatio(shown, backdrop);
    if (ratio < minimum)
      findings.push({ what, color: shown, background: backdrop, ratio: Math.round(ratio * 100) / 100, minimum });
  };

  const visit = (node: ReactTestInstance | string, backdrop: string, opacity: number, text: TextStyle | null) => {
    if (typeof node === 'string') {
      const content = withoutEmoji(node);
      if (text && content) check(content, String(text.color ?? '#000000'), opacity, backdrop, minimumFor(text));
      return;
    }
    if (node.type === IconSymbol) {
      if (node.props.decorative) {
        // Decoration keeps its own colour, but only beside the text that says what it shows.
        if (!besideText(node)) findings.push({ what: `decorative icon ${node.props.name} with no text beside it`, ...NO_RATIO });
      } else if (isColour(node.props.color)) {
        check(`icon ${node.props.name}`, node.props.color, opacity, backdrop, MIN_ICON_CONTRAST);
      }
      return;
    }
    let nextBackdrop = backdrop;
    let nextOpacity = opacity;
    let nextText = text;
    if (typeof node.type === 'string') {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
      if (style.display === 'none') return;
      if (typeof style.opacity === 'number') nextOpacity *= style.opacity;
      if (isColour(style.backgroundColor)) nextBackdrop = drawn(style.backgroundColor, nextOpacity, backdrop);
      if ((node.type as string) === 'Text') nextText = { ...text, ...style };
    }
    for (const child of node.children) {
      const fill = fillColour(child);
      if (fill) nextBackdrop = drawn(fill, nextOpacity, nextBackdrop);
      else visit(child, nextBackdrop, nextOpacity, nextText);
    }
  };

  visit(root, background, 1, null);
  return findings;
}
