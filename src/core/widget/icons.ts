import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_ICONS_FONT } from '../patches/material_icons_font';
import { ICON_FONTS } from './icon_fonts';

// The app draws a few dozen glyphs; the full glyph tables of the icon sets
// would be one of the largest parts of the web bundle. These sets keep the
// fonts and font names of @expo/vector-icons (so the font is loaded once) and
// list only the glyphs in use: a name outside the list does not type-check.

const MATERIAL_GLYPHS = {
  'access-time': 57746,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'arrow-drop-up': 58823,
  'arrow-upward': 58840,
  'calendar-today': 59701,
  cancel: 58825,
  check: 58826,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'check-circle': 59500,
  'chevron-left': 58827,
  'chevron-right': 58828,
  close: 58829,
  edit: 58313,
  event: 59512,
  'expand-less': 58830,
  'expand-more': 58831,
  'first-page': 58844,
  'flashlight-off': 61450,
  'flashlight-on': 61451,
  'highlight-off': 59528,
  history: 59529,
  'indeterminate-check-box': 59657,
  inventory: 57721,
  keyboard: 58130,
  'last-page': 58845,
  'location-history': 58714,
  logout: 59834,
  menu: 58834,
  'mode-edit-outline': 61493,
  'person-pin-circle': 58730,
  phone: 57549,
  'qr-code': 61291,
  remove: 57691,
  search: 59574,
  'shopping-basket': 59595,
  visibility: 59636,
  'visibility-off': 59637,
} as const;

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  ICON_FONTS.material.family,
  MATERIAL_ICONS_FONT,
);

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
