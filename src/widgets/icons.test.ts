/*
 * Compares the code points the app lists for its two icon fonts with the glyph maps of the icon
 * package, one test run per font, so that a wrong number fails.
 */
import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icons';

test.each([
  ['MaterialIcons', MATERIAL_GLYPHS, materialGlyphs as Record<string, number>],
  ['MaterialCommunityIcons', MATERIAL_COMMUNITY_GLYPHS, communityGlyphs as Record<string, number>],
])("each %s glyph has the code point of the package's map", (_family, ours, theirs) => {
  for (const [name, codePoint] of Object.entries(ours)) {
    // The name stands on both sides so a failure shows which glyph differs; one the package lacks
    // reads as undefined and fails too.
    expect([name, codePoint]).toEqual([name, theirs[name]]);
  }
});
