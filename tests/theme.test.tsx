/*
 * Checks the colour palettes, the hooks that choose a scheme and a colour from them, and the glyph
 * that each icon name leads to. Probe prints the results of both hooks as one text, so a single
 * lookup covers the pair. glyphOf renders an icon and returns the props that reached the glyph
 * component, which is where name and size are checked.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import * as RN from 'react-native';

import { IconGlyphs, IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { Colors, translucent } from '@/constants/Colors';
import { useColorScheme } from '@/hooks/useColorScheme';
import { useThemeColor } from '@/hooks/useThemeColor';

describe('palettes', () => {
  it('has the same 27 roles in both schemes, each "#" and six hex digits', () => {
    const roles = Object.keys(Colors.light);
    expect(roles).toHaveLength(27);
    // Compares the order of the roles as well, so a role added to one palette belongs at the same
    // place in the other.
    expect(Object.keys(Colors.dark)).toEqual(roles);
    for (const palette of [Colors.light, Colors.dark]) {
      for (const color of Object.values(palette)) expect(color).toMatch(/^#[0-9a-fA-F]{6}$/);
    }
  });

  // The two added digits are the alpha part of an eight-digit hex colour. This works only on a
  // six-digit colour, which the pattern above guarantees for both palettes.
  it('makes the translucent accent by appending "20"', () => {
    expect(translucent(Colors.light.activeGreen)).toBe('#3A5F0B20');
    expect(translucent(Colors.dark.activeGreen)).toBe('#76B94720');
  });
});

describe('colour scheme', () => {
  function Probe({ light, dark }: { light?: string; dark?: string }) {
    const scheme = useColorScheme();
    const color = useThemeColor('background', { light, dark });
    return <RN.Text>{`${scheme} ${color}`}</RN.Text>;
  }

  // A phone that reports null is treated as light, and only the override of the scheme in force is
  // used: null with both overrides gives #abcdef, not #123456.
  it.each([
    [null, undefined, 'light #fefefc'],
    ['light', undefined, 'light #fefefc'],
    ['dark', undefined, 'dark #151718'],
    ['dark', { dark: '#123456' }, 'dark #123456'],
    [null, { light: '#abcdef', dark: '#123456' }, 'light #abcdef'],
  ])('phone reports %j with overrides %j → %s', (reported, overrides, expected) => {
    jest.spyOn(RN, 'useColorScheme').mockReturnValue(reported as RN.ColorSchemeName);
    // Spreading undefined passes no props, so those rows get the palette's own colour.
    const { getByText } = render(<Probe {...overrides} />);
    expect(getByText(expected)).toBeTruthy();
  });
});

describe('IconSymbol', () => {
  // The query throws unless it finds exactly one match, so this also proves that an icon draws a
  // single glyph.
  const glyphOf = (element: React.ReactElement) => render(element).UNSAFE_getByType(IconGlyphs).props;

  it('draws one glyph for both medical case symbols and defaults to size 24', () => {
    const a = glyphOf(<IconSymbol name="cross.case.fill" color="red" />);
    const b = glyphOf(<IconSymbol name="cross.case.circle" color="red" size={30} />);
    expect(a.name).toBe('medical-services');
    expect(b.name).toBe(a.name);
    expect(a.size).toBe(24);
    expect(b.size).toBe(30);
  });

  it.each(['tree', 'camera.rotate', 'exclamationmark.triangle.fill', 'waveform'] as const)(
    'draws a real glyph for %s',
    (name) => {
      const { name: glyph } = glyphOf(<IconSymbol name={name} color="red" />);
      // A table entry can be well typed and still name a glyph that the icon font lacks, so it is
      // looked up in the font's own map.
      expect(Object.keys(MaterialIcons.glyphMap)).toContain(glyph);
    },
  );

  // Names outside the table fail the typecheck, but one may still arrive at run time
  // (a value read from storage); it draws the help glyph.
  it.each(['some.unknown.name', 'constructor', ''])('draws the help glyph for the unknown name %p', (name) => {
    expect(glyphOf(<IconSymbol name={name as IconSymbolName} color="red" />).name).toBe('help-outline');
  });

  it('takes only the names of its table', () => {
    // @ts-expect-error a misspelt "chevron.left": the typecheck fails should this compile.
    expect(glyphOf(<IconSymbol name="chevron.lfet" color="red" />).name).toBe('help-outline');
  });
});
