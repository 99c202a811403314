import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

/**
 * The glyph drawn for a symbol. A name the table lacks can still arrive at run time
 * (a value read from storage and cast); it draws a help glyph instead of failing.
 */
function glyphFor(name: string): GlyphName {
  return Object.prototype.hasOwnProperty.call(MAPPING, name) ? MAPPING[name as IconSymbolName] : 'help-outline';
}

export function IconSymbol({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconSymbolName;
  size?: number;
  color: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
}) {
  return <MaterialIcons color={color} size={size} name={glyphFor(name)} style={style} />;
}
