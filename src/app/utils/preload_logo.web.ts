import { companyLogoUrl } from '../widget/company_logo_url';
import { settingsProblem } from '../../core/utils/settings';

/**
 * Asks for the sign-in page's logo, its largest paint, while the rest of the
 * app's code is still being run: the <img> that shows it is only made when
 * the form is first drawn. Only on "/", where the logo is shown.
 */
export function preloadLogo(): void {
  if (window.location.pathname !== '/' || settingsProblem() !== undefined) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = companyLogoUrl();
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
