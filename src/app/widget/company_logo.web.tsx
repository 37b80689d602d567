import type { ImageStyle, StyleProp } from 'react-native';

import { companyLogoUrl } from './company_logo_url';

// The logo's own size: the browser reserves its box and knows its aspect
// ratio before the file arrives.
const LOGO_WIDTH = 320;
const LOGO_HEIGHT = 120;

/**
 * The company logo, scaled to fit its box (as "contain" does on the phones).
 * A plain <img> rather than react-native-web's Image, which draws a CSS
 * background once its own request in an effect has finished: the logo is the
 * login page's largest paint, and as an element the browser fetches it as
 * soon as it is in the document, at high priority.
 */
export function CompanyLogo(_props: { style?: StyleProp<ImageStyle> }) {
  return (
    <img
      src={companyLogoUrl()}
      alt=""
      width={LOGO_WIDTH}
      height={LOGO_HEIGHT}
      fetchPriority="high"
      decoding="async"
      draggable={false}
      style={styles.image}
    />
  );
}

const styles = {
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
} as const;
