import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONTS } from './icon_fonts';

// The text field's glyphs, from a font that holds only them (1.3 KB, made by
// scripts/subset_icon_font.ts from the Material Icons font): the login form
// draws the password eye, and with the whole font (350 KB, 170 KB gzip) the
// glyphs of every other screen would load before the form is usable. The
// code points are those of icons.ts; the other screens load the whole font
// when they first draw an icon.
const FIELD_GLYPHS = {
  'highlight-off': 59528,
  visibility: 59636,
  'visibility-off': 59637,
} as const;

export const FieldIcons = createIconSet(
  FIELD_GLYPHS,
  ICON_FONTS.fields.family,
  require('../patches/fonts/material_fields.ttf'),
);
