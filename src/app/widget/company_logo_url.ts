import { joinUrl } from '../../core/utils/custom_dio';
import { settings } from '../../core/utils/settings';

/** The company logo, as the service hosts it. */
export function companyLogoUrl(): string {
  return joinUrl(settings.apiBaseUrl, 'dist/lunaro.png');
}
