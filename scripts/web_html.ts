// What the web export's index.html needs beyond what `expo export` writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { companyLogoUrlOf } from '../src/app/widget/company_logo_url';
import { validateApiBaseUrl } from '../src/core/utils/settings';

const MARK = 'data-kiptal="logo-preload"';

/**
 * The sign-in page's largest paint is the company logo, which the service
 * hosts. The app's code can only ask for it once it has been downloaded and
 * run; this inline script asks for it on "/" (the only page that draws it)
 * while the scripts are still downloading.
 */
export function logoPreloadScript(apiUrl: string): string {
  // As text inside <script>: no "</script>" or "<!--" can come out of the URL.
  const url = JSON.stringify(companyLogoUrlOf(validateApiBaseUrl(apiUrl))).replace(/</g, '\\u003c');
  return (
    `<script ${MARK}>if(location.pathname==="/"){var l=document.createElement("link");` +
    `l.rel="preload";l.as="image";l.fetchPriority="high";l.href=${url};` +
    `document.head.appendChild(l)}</script>`
  );
}

/** Adds the logo's early request to the export in outDir (once). */
export function addLogoPreload(outDir: string, apiUrl: string): void {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const without = html.replace(new RegExp(`<script ${MARK}>.*?</script>\\n?`, 'g'), '');
  if (!without.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, without.replace('</head>', `${logoPreloadScript(apiUrl)}\n</head>`));
}
