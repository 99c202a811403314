import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

// Symbol names (SF Symbols style) to Material Icons glyphs. Screens pass symbol
// names only; the lower block covers names used by the disease tables and screens.
const MAPPING = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
  'chevron.left': 'arrow-back-ios-new',
  gear: 'settings',
  'camera.fill': 'camera-alt',
  'bookmark.fill': 'bookmark',
  'photo.fill': 'photo-library',
  'checkmark.circle.fill': 'check-circle',
  'star.fill': 'star',
  'arrow.counterclockwise.circle.fill': 'restore',
  'doc.text.fill': 'article',
  'lock.shield.fill': 'shield',
  'arrow.triangle.2.circlepath': 'refresh',
  checkmark: 'check',
  xmark: 'close',
  minus: 'remove',
  plus: 'add',
  'bolt.fill': 'flash-on',
  'bolt.slash.fill': 'flash-off',
  'info.circle.fill': 'info',
  'plus.magnifyingglass': 'zoom-in',
  'minus.magnifyingglass': 'zoom-out',
  'star.circle.fill': 'stars',
  'heart.fill': 'favorite',
  'crown.fill': 'star-rate',
  'photo.on.rectangle': 'photo-library',
  'cross.case.fill': 'medical-services',
  'cross.case.circle': 'medical-services',
  'ellipsis.circle.fill': 'more-horiz',
  'questionmark.circle.fill': 'help',
  'xmark.circle.fill': 'cancel',
  'arrow.up.doc.fill': 'backup',
  'arrow.down.doc.fill': 'settings-backup-restore',
  'bell.fill': 'notifications',
  'clock.fill': 'schedule',
  globe: 'public',

  'ant.circle': 'bug-report',
  'camera.rotate': 'flip-camera-android',
  'checkmark.circle': 'check-circle-outline',
  'circle.fill': 'circle',
  'circle.grid.cross': 'coronavirus',
  'cloud.sun': 'wb-sunny',
  'cross.case': 'medical-services',
  'drop.circle': 'water-drop',
  'exclamationmark.circle.fill': 'error',
  'exclamationmark.triangle': 'warning-amber',
  'exclamationmark.triangle.fill': 'warning',
  'flask.fill': 'science',
  'info.circle': 'info-outline',
  'leaf.circle': 'energy-savings-leaf',
  'leaf.fill': 'eco',
  magnifyingglass: 'search',
  'questionmark.circle': 'help-outline',
  tree: 'park',
  waveform: 'graphic-eq',
} as const satisfies Record<string, GlyphName>;

/** A symbol name of the table: a name that is not in it fails the typecheck. */
export type IconSymbolName = keyof typeof MAPPING;
type UsedGlyph = (typeof MAPPING)[IconSymbolName] | 'help-outline';

// The Material Icons font with the code points of the glyphs above only: the
// library's full map of its 2,000-odd glyphs would ship in every bundle.
export const GLYPH_CODES = {
  add: 0xe145,
  'arrow-back-ios-new': 0xe2ea,
  article: 0xef42,
  backup: 0xe864,
  bookmark: 0xe866,
  'bug-report': 0xe868,
  'camera-alt': 0xe3b0,
  cancel: 0xe5c9,
  check: 0xe5ca,
  'check-circle': 0xe86c,
  'check-circle-outline': 0xe92d,
  'chevron-right': 0xe5cc,
  circle: 0xef4a,
  close: 0xe5cd,
  code: 0xe86f,
  coronavirus: 0xf221,
  eco: 0xea35,
  'energy-savings-leaf': 0xec1a,
  error: 0xe000,
  favorite: 0xe87d,
  'flash-off': 0xe3e6,
  'flash-on': 0xe3e7,
  'flip-camera-android': 0xea37,
  'graphic-eq': 0xe1b8,
  help: 0xe887,
  'help-outline': 0xe8fd,
  home: 0xe88a,
  info: 0xe88e,
  'info-outline': 0xe88f,
  'medical-services': 0xf109,
  'more-horiz': 0xe5d3,
  notifications: 0xe7f4,
  park: 0xea63,
  'photo-library': 0xe413,
  public: 0xe80b,
  refresh: 0xe5d5,
  remove: 0xe15b,
  restore: 0xe8b3,
  schedule: 0xe8b5,
  science: 0xea4b,
  search: 0xe8b6,
  send: 0xe163,
  settings: 0xe8b8,
  'settings-backup-restore': 0xe8ba,
  shield: 0xe9e0,
  star: 0xe838,
  'star-rate': 0xf0ec,
  stars: 0xe8d0,
  warning: 0xe002,
  'warning-amber': 0xf083,
  'water-drop': 0xe798,
  'wb-sunny': 0xe430,
  'zoom-in': 0xe8ff,
  'zoom-out': 0xe900,
} as const satisfies Record<UsedGlyph, number>;

/** The icon font's component, drawing the glyphs of GLYPH_CODES. */
export const IconGlyphs = createIconSet(
  GLYPH_CODES,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/**
 * The glyph drawn for a symbol. A name the table lacks can still arrive at run time
 * (a value read from storage and cast); it draws a help glyph instead of failing.
 */
function glyphFor(name: string): UsedGlyph {
  return Object.prototype.hasOwnProperty.call(MAPPING, name) ? MAPPING[name as IconSymbolName] : 'help-outline';
}

export function IconSymbol({
  name,
  size = 24,
  color,
  style,
  decorative = false,
}: {
  name: IconSymbolName;
  size?: number;
  color: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  /**
   * An icon beside a text that names it: it adds nothing the text does not say, so
   * screen readers skip it and it keeps its own colour where that is faint.
   */
  decorative?: boolean;
}) {
  return <IconGlyphs color={color} size={size} name={glyphFor(name)} style={style} aria-hidden={decorative || undefined} />;
}
