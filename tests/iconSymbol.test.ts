import { GLYPH_CODES } from '@/components/IconSymbol';

// The app draws its icons from the Material Icons font with its own short map of the
// glyphs it uses; each code must be the font's own for that glyph.
const fontMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

describe('icon glyph codes', () => {
  it.each(Object.entries(GLYPH_CODES))('%s is the font’s glyph', (glyph, code) => {
    expect(fontMap[glyph]).toBe(code);
  });
});
