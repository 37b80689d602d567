import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { companyLogoUrl } from './company_logo_url';

/** The company logo, scaled to fit its box. */
export function CompanyLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={{ uri: companyLogoUrl() }}
      resizeMode="contain"
      style={style}
      accessibilityIgnoresInvertColors
    />
  );
}
