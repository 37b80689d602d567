import { Platform, StyleSheet } from 'react-native';

import { type KiptalTheme, useKiptalTheme } from './theme';

// The geometry shared by the report cards: fixed cells wrapped into lines,
// so every card of a list has the same height.
export const CELL_WIDTH = 150;
export const CELL_HEIGHT = 100;
export const CARD_MARGIN_H = 10;
export const CARD_MARGIN_V = 4;

/** How many cells fit on one line of a card in a list of the given width. */
export function cellsPerLine(listWidth: number): number {
  return Math.max(1, Math.floor((listWidth - 2 * CARD_MARGIN_H) / CELL_WIDTH));
}

/** `#RRGGBB` at the given opacity; other colour texts are left as they are. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (m === null) return color;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const cardShadow = Platform.select({
  android: { elevation: 1 },
  default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
});

function createCardStyles(theme: KiptalTheme) {
  return StyleSheet.create({
    card: {
      marginHorizontal: CARD_MARGIN_H,
      marginVertical: CARD_MARGIN_V,
      borderRadius: 10,
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-evenly',
      backgroundColor: withOpacity(theme.colors.background, 0.85),
      ...cardShadow,
    },
    label: theme.textRoles.headline2,
    value: { ...theme.textRoles.headline1, marginTop: 5 },
  });
}

type CardStyles = ReturnType<typeof createCardStyles>;
const stylesByTheme = new WeakMap<KiptalTheme, CardStyles>();

/**
 * The cards' styles for the current theme, registered once: thousands of
 * cards come and go while a report scrolls, and inline style objects would be
 * resolved again for each of them.
 */
export function useCardStyles(): CardStyles {
  const theme = useKiptalTheme();
  let styles = stylesByTheme.get(theme);
  if (styles === undefined) {
    styles = createCardStyles(theme);
    stylesByTheme.set(theme, styles);
  }
  return styles;
}

/**
 * How many cards a list renders up front: enough to fill the first screen and
 * one more. The list keeps these mounted for good and redraws them on every
 * search keystroke, so tall cards must not be over-counted.
 */
export function firstScreenCount(viewportHeight: number, cardHeight: number): number {
  return Math.min(10, Math.max(3, Math.ceil(viewportHeight / Math.max(1, cardHeight)) + 1));
}
