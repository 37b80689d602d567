// Patch for @expo/vector-icons 15.1.1
//
// The Material Icons font file inside the package (a private path): the app's
// icon set (src/core/widget/icons.ts) is made from it with a glyph map of the
// icons the app draws, not the package's map of every icon.
// Saves: the package's full glyph map (see the speed list, speed_work.ts,
// "material-glyphs").
// Drop when: the package's MaterialIcons set leaves its glyph map out of a
// build that uses a few of its icons.
export const MATERIAL_ICONS_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
