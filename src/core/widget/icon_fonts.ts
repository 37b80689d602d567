/**
 * The icon fonts of the icon sets: the family each set draws with, and the
 * name its font file keeps in the web export (`<name>.<hash>.ttf`). The web
 * page declares them up front (scripts/web_html.ts), so the icons draw at
 * once instead of each waiting for the font to be declared and watched.
 */
export const ICON_FONTS = {
  material: { family: 'material', file: 'MaterialIcons' },
  fields: { family: 'material-fields', file: 'material_fields' },
} as const;
