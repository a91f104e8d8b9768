// Our icon sets keep a few of the library's glyphs: each must be the very
// glyph of the library's set, in the same font under the same family name, or
// an icon would draw as another one (or as a box) on a phone.
import LibraryIonicons from '@expo/vector-icons/Ionicons';
import LibraryMaterialIcons from '@expo/vector-icons/MaterialIcons';

import Ionicons, { glyphs as ionGlyphs } from './Ionicons';
import MaterialIcons, { glyphs as materialGlyphs } from './MaterialIcons';

describe.each([
  ['MaterialIcons', MaterialIcons, materialGlyphs, LibraryMaterialIcons],
  ['Ionicons', Ionicons, ionGlyphs, LibraryIonicons],
] as const)('our %s', (_name, ours, glyphs, library) => {
  it('draws each of its names with the library glyph of that name', () => {
    const full = library.getRawGlyphMap() as Record<string, number>;
    const differing = Object.entries(glyphs).filter(([name, code]) => full[name] !== code);
    expect(differing).toEqual([]);
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
  });

  it('uses the library font under its family name', () => {
    expect(ours.getFontFamily()).toBe(library.getFontFamily());
    expect(ours.font).toEqual(library.font);
  });
});
