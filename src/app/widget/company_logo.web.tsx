import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { companyLogoUrl } from './company_logo_url';
import { LOGIN_LOGO } from './login_logo_layout';

/**
 * The company logo, scaled to fit its box (as "contain" does on the phones).
 * A plain <img> rather than react-native-web's Image, which draws a CSS
 * background once its own request in an effect has finished: the logo is the
 * login page's largest paint, and as an element the browser fetches it as
 * soon as it is in the document, at high priority. A logo that cannot be
 * loaded (the service down) leaves its box empty, not a broken-image frame.
 */
export function CompanyLogo(_props: { style?: StyleProp<ImageStyle> }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={companyLogoUrl()}
      alt=""
      width={LOGIN_LOGO.fileWidth}
      height={LOGIN_LOGO.fileHeight}
      fetchPriority="high"
      // Drawn in the frame that shows the form: the page's own copy (see
      // scripts/web_html.ts) has usually fetched and decoded it by then.
      decoding="sync"
      draggable={false}
      onError={() => setFailed(true)}
      style={failed ? styles.failed : styles.image}
    />
  );
}

const styles = {
  image: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
  failed: { display: 'block', width: '100%', height: '100%', visibility: 'hidden' },
} as const;
