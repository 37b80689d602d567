// What the web export's index.html needs beyond what `expo export` writes.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

import { companyLogoUrlOf } from '../src/app/widget/company_logo_url';
import { LOGIN_LOGO } from '../src/app/widget/login_logo_layout';
import { validateApiBaseUrl } from '../src/core/utils/settings';
import { ICON_FONTS } from '../src/core/widget/icon_fonts';
import { chunkScripts, EAGER_CHUNKS } from './compile_hints';

const MARK = 'data-kiptal="logo-preload"';
const SHELL_MARK = 'data-kiptal="sign-in-shell"';
const STORAGE_MARK = 'data-kiptal="open-storage"';
const HOME_MARK = 'data-kiptal="home-preload"';
const FONTS_MARK = 'data-kiptal="icon-fonts"';
/** The style element expo-font keeps its font declarations in (and looks them up by). */
const FONTS_STYLE_ID = 'expo-generated-fonts';

/** What a reload of the home runs as soon as the page's bundle has: the home's script. */
export const HOME_CHUNKS = EAGER_CHUNKS;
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
 * the form will draw it (its largest paint, early): the box and first size
 * of `LOGIN_LOGO.place`, worked out again here for the page's window. React
 * empties the root when it first draws into it, so the form replaces it in
 * one frame.
 */
export function signInShellScript(apiUrl: string): string {
  const url = logoUrlLiteral(apiUrl);
  const { appBarHeight, topMargin, fileWidth, fileHeight, startShare } = LOGIN_LOGO;
  const { height, sideShare, sideMargin } = LOGIN_LOGO;
  return (
    `<script ${SHELL_MARK}>if(location.pathname==="/"){var i=document.createElement("img");` +
    `i.src=${url};i.alt="";i.width=${fileWidth};i.height=${fileHeight};` +
    `i.setAttribute("aria-hidden","true");i.draggable=false;` +
    // A logo that cannot be loaded leaves its place empty, not a broken-image frame.
    `i.onerror=function(){i.style.visibility="hidden"};` +
    `var w=innerWidth,h=innerHeight,s=w>h,` +
    `b=s?Math.max(0,Math.min(${height},h-${appBarHeight + 2 * sideMargin})):${height},` +
    `k=b>0?Math.min(1,${startShare}*h/b):1;` +
    `i.style.cssText="position:absolute;left:0;top:"+(${appBarHeight}+(s?${sideMargin}:${topMargin}))+` +
    `"px;width:"+(s?Math.round(w*${sideShare})+"px":"100%")+";height:"+b+"px;object-fit:contain;` +
    `transform-origin:center bottom;transform:scale("+k+")";` +
    `document.getElementById("root").appendChild(i)}</script>`
  );
}

/**
 * On a reload of the home the page's bundle asks for the home's scripts only
 * once it has run; this asks for them at once, so they download (and are
 * compiled) while the bundle runs. The same goes for the icon font the home
 * draws with, which would otherwise be asked for by its first layout, and
 * that layout would lay the icons out twice (first in a stand-in font).
 * `scripts` and `fonts` are paths from the site's root.
 */
export function homePreloadScript(scripts: readonly string[], fonts: readonly string[]): string {
  const literal = (paths: readonly string[]) => JSON.stringify(paths).replace(/</g, '\\u003c');
  return (
    `<script ${HOME_MARK}>if(location.pathname==="/home"){` +
    `${literal(scripts.map((s) => `/${s}`))}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;` +
    `document.head.appendChild(l)});` +
    // Fonts are fetched without credentials: the preload must ask the same way to be used.
    `${literal(fonts)}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="font";l.type="font/ttf";` +
    `l.crossOrigin="anonymous";l.href=h;document.head.appendChild(l)})}</script>`
  );
}

/** Adds the home's early script and font requests to the export in outDir (once). */
export function addHomePreloads(outDir: string, chunks: readonly string[] = HOME_CHUNKS): void {
  const scripts = chunkScripts(outDir, chunks).map((f) => f.split(sep).join('/'));
  const missing = chunks.filter((c) => !scripts.some((s) => basename(s).startsWith(`${c}-`)));
  // A chunk that is no longer split off (or renamed) would silently stop being preloaded.
  if (missing.length) throw new Error(`the web export has no script for ${missing.join(', ')}`);
  const fonts = [exportedFont(outDir, ICON_FONTS.material.file)];
  const { file, without } = pageWithout(outDir, [HOME_MARK]);
  if (!without.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, without.replace('</head>', `${homePreloadScript(scripts, fonts)}\n</head>`));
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

export interface IconFont {
  family: string;
  /** the font file's path from the site's root */
  url: string;
}

/**
 * The icon sets draw a glyph only once their font is declared: the first icon
 * of a set declares it, and every icon of the set draws again when the font
 * has loaded, while an observer polls for it. Declared by the page itself
 * (where expo-font keeps its own declarations), the fonts count as loaded
 * from the start: each icon draws once, with no observer. A declared font is
 * still downloaded only when a glyph first uses it.
 */
export function iconFontStyle(fonts: readonly IconFont[]): string {
  const faces = fonts
    .map(
      ({ family, url }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`,
    )
    .join('');
  return `<style id="${FONTS_STYLE_ID}" ${FONTS_MARK}>${faces.replace(/</g, '\\3c ')}</style>`;
}

/** The export's font file `<name>.<hash>.ttf` under assets/, as a path from the site's root. */
function exportedFont(outDir: string, name: string): string {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (new RegExp(`^${name}\\.[0-9a-f]{32}\\.ttf$`).test(entry.name)) found.push(path);
    }
  };
  walk(join(outDir, 'assets'));
  // None would leave the icons blank; two would leave it to chance which one the page names.
  if (found.length !== 1) {
    throw new Error(`the web export has ${found.length} font files ${name}.*.ttf, not one`);
  }
  return `/${relative(outDir, found[0]).split(sep).join('/')}`;
}

/** Declares the icon fonts in the head of the export's page in outDir (once). */
export function addIconFonts(outDir: string): void {
  const fonts = Object.values(ICON_FONTS).map(({ family, file }) => ({
    family,
    url: exportedFont(outDir, file),
  }));
  const file = join(outDir, 'index.html');
  const without = readFileSync(file, 'utf8').replace(
    new RegExp(`<style id="${FONTS_STYLE_ID}" ${FONTS_MARK}>.*?</style>\\n?`, 'g'),
    '',
  );
  if (!without.includes('</head>')) throw new Error(`${file} has no </head>`);
  if (without.includes(`id="${FONTS_STYLE_ID}"`)) {
    throw new Error(`${file} already has a #${FONTS_STYLE_ID} of its own`);
  }
  writeFileSync(file, without.replace('</head>', `${iconFontStyle(fonts)}\n</head>`));
}
