// What the web export's index.html needs beyond what `expo export` writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

import { companyLogoUrlOf } from '../src/app/widget/company_logo_url';
import { LOGIN_LOGO } from '../src/app/widget/login_logo_layout';
import { validateApiBaseUrl } from '../src/core/utils/settings';
import { chunkScripts, EAGER_CHUNKS } from './compile_hints';

const MARK = 'data-kiptal="logo-preload"';
const SHELL_MARK = 'data-kiptal="sign-in-shell"';
const STORAGE_MARK = 'data-kiptal="open-storage"';
const HOME_MARK = 'data-kiptal="home-preload"';

/**
 * What a reload of the home runs as soon as the page's bundle has: the
 * home's script, the service client's and the top-up journal's
 * (src/app/utils/early_fetches.web.ts asks for the same three).
 */
export const HOME_CHUNKS = [...EAGER_CHUNKS, 'top_up_journal_idb'];
const ROOT = '<div id="root"></div>';

/** The logo's URL as a string literal inside <script>: no "</script>" or "<!--" can come out. */
function logoUrlLiteral(apiUrl: string): string {
  return JSON.stringify(companyLogoUrlOf(validateApiBaseUrl(apiUrl))).replace(/</g, '\\u003c');
}

/**
 * The sign-in page's largest paint is the company logo, which the service
 * hosts. The app's code can only ask for it once it has been downloaded and
 * run; this inline script asks for it on "/" (the only page that draws it)
 * while the scripts are still downloading.
 */
export function logoPreloadScript(apiUrl: string): string {
  const url = logoUrlLiteral(apiUrl);
  return (
    `<script ${MARK}>if(location.pathname==="/"){var l=document.createElement("link");` +
    `l.rel="preload";l.as="image";l.fetchPriority="high";l.href=${url};` +
    `document.head.appendChild(l)}</script>`
  );
}

/**
 * While the scripts download and run, the sign-in page shows the logo where
 * the form will draw it (its largest paint, early). React empties the root
 * when it first draws into it, so the form replaces it in one frame.
 */
export function signInShellScript(apiUrl: string): string {
  const url = logoUrlLiteral(apiUrl);
  const { appBarHeight, topMargin, fileWidth, fileHeight, startShare } = LOGIN_LOGO;
  const top = appBarHeight + topMargin;
  return (
    `<script ${SHELL_MARK}>if(location.pathname==="/"){var i=document.createElement("img");` +
    `i.src=${url};i.alt="";i.width=${fileWidth};i.height=${fileHeight};` +
    `i.setAttribute("aria-hidden","true");i.draggable=false;` +
    // A logo that cannot be loaded leaves its place empty, not a broken-image frame.
    `i.onerror=function(){i.style.visibility="hidden"};` +
    `i.style.cssText="position:absolute;left:0;top:${top}px;width:100%;object-fit:contain;height:"+` +
    `Math.round(innerHeight*${startShare})+"px";` +
    `document.getElementById("root").appendChild(i)}</script>`
  );
}

/**
 * On a reload of the home the page's bundle asks for the home's scripts only
 * once it has run; this asks for them at once, so they download (and are
 * compiled) while the bundle runs. `scripts` are paths from the site's root.
 */
export function homePreloadScript(scripts: readonly string[]): string {
  const hrefs = JSON.stringify(scripts.map((s) => `/${s}`)).replace(/</g, '\\u003c');
  return (
    `<script ${HOME_MARK}>if(location.pathname==="/home"){${hrefs}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;` +
    `document.head.appendChild(l)})}</script>`
  );
}

/** Adds the home's early script requests to the export in outDir (once). */
export function addHomePreloads(outDir: string, chunks: readonly string[] = HOME_CHUNKS): void {
  const scripts = chunkScripts(outDir, chunks).map((f) => f.split(sep).join('/'));
  const missing = chunks.filter((c) => !scripts.some((s) => basename(s).startsWith(`${c}-`)));
  // A chunk that is no longer split off (or renamed) would silently stop being preloaded.
  if (missing.length) throw new Error(`the web export has no script for ${missing.join(', ')}`);
  const { file, without } = pageWithout(outDir, [HOME_MARK]);
  if (!without.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, without.replace('</head>', `${homePreloadScript(scripts)}\n</head>`));
}

/**
 * The export's page in outDir, without the scripts of these marks that an
 * earlier run of the same step wrote: each step writes its scripts once.
 */
function pageWithout(outDir: string, marks: readonly string[]): { file: string; without: string } {
  const file = join(outDir, 'index.html');
  const pattern = new RegExp(`<script (${marks.join('|')})>.*?</script>\\n?`, 'g');
  return { file, without: readFileSync(file, 'utf8').replace(pattern, '') };
}

/** Adds the logo's early request and the sign-in page's shell to the export in outDir (once). */
export function addSignInLogo(outDir: string, apiUrl: string): void {
  const { file, without } = pageWithout(outDir, [MARK, SHELL_MARK]);
  if (!without.includes('</head>')) throw new Error(`${file} has no </head>`);
  if (!without.includes(ROOT)) throw new Error(`${file} has no ${ROOT}`);
  writeFileSync(
    file,
    without
      .replace('</head>', `${logoPreloadScript(apiUrl)}\n</head>`)
      .replace(ROOT, `${ROOT}${signInShellScript(apiUrl)}`),
  );
}

/**
 * The first use of the origin's localStorage loads all of it, and the page
 * waits for that: the app's first read (is a session stored?) would pay it
 * in the middle of its start-up. After the page's script tags, whose
 * downloads have started by then, this opens the storage while they run.
 * Where the browser refuses storage it does nothing: the app meets the
 * refusal where it always did.
 */
export function storageOpenScript(): string {
  return `<script ${STORAGE_MARK}>try{localStorage.length}catch(e){}</script>`;
}

/** Adds the storage's early opening to the export in outDir (once), as the body's last script. */
export function addStorageOpening(outDir: string): void {
  const { file, without } = pageWithout(outDir, [STORAGE_MARK]);
  if (!without.includes('</body>')) throw new Error(`${file} has no </body>`);
  writeFileSync(file, without.replace('</body>', `${storageOpenScript()}\n</body>`));
}
