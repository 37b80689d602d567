import { openTopUpJournal } from '../../core/platform/top_up_journal';
import { settingsProblem } from '../../core/utils/settings';
import { companyLogoUrl } from '../widget/company_logo_url';
import { HomeScreen } from './screens.web';

/**
 * Starts fetching what the page opened on will draw first, while the rest of
 * the app's code is still being run: the sign-in page's logo (its largest
 * paint; the <img> is only made when the form is drawn) or, for a reload of
 * the home, the home screen's script and the opening of the top-up journal
 * (the browser may take a few hundred milliseconds to open its database; a
 * top-up's press reads and writes it).
 * The exported page has asked for those scripts already (scripts/web_html.ts).
 */
export function startEarlyFetches(): void {
  if (settingsProblem() !== undefined) return;
  const path = window.location.pathname;
  if (path === '/') preloadImage(companyLogoUrl());
  else if (path === '/home') {
    // After this script's own start-up, which sets up the loader of scripts.
    // The home's first draw asks the service for the session's data at once.
    queueMicrotask(() => {
      HomeScreen.preload();
      // A failed opening is forgotten: the journal's first use tries again.
      openTopUpJournal().catch(() => undefined);
    });
  }
}

function preloadImage(url: string): void {
  // The exported page asks for the logo itself (scripts/web_html.ts).
  const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]');
  if (Array.from(links).some((l) => l.href === url)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/** Whether the page was opened on the home (a reload of it). */
export function opensOnHome(): boolean {
  return window.location.pathname === '/home';
}
