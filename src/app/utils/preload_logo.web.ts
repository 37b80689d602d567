import { companyLogoUrl } from '../widget/company_logo_url';

// Imported first by index.ts: the login page's logo (its largest paint) is
// requested while the rest of the bundle is still being evaluated, rather
// than once the form has rendered. Only on the login route, the one page
// that draws it.
try {
  if (typeof document !== 'undefined' && globalThis.location?.pathname === '/') {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = companyLogoUrl();
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
} catch {
  // An invalid service URL is reported where the app first uses it.
}
