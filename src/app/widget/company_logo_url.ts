import { joinUrl } from '../../core/utils/join_url';
import { settings } from '../../core/utils/settings';

/** The company logo, as a service at `apiBaseUrl` hosts it. */
export function companyLogoUrlOf(apiBaseUrl: string): string {
  return joinUrl(apiBaseUrl, 'dist/lunaro.png');
}

/** The company logo, as the service hosts it. */
export function companyLogoUrl(): string {
  return companyLogoUrlOf(settings.apiBaseUrl);
}
