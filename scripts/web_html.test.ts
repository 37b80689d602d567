/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LOGIN_LOGO } from '../src/app/widget/login_logo_layout';
import { ICON_FONTS } from '../src/core/widget/icon_fonts';
import {
  addHomePreloads,
  addIconFonts,
  addSignInLogo,
  addStorageOpening,
  HOME_CHUNKS,
  homePreloadScript,
  iconFontStyle,
  logoPreloadScript,
  signInShellScript,
  storageOpenScript,
} from './web_html';

type Element = Record<string, unknown> & { style: { cssText?: string } };

/** Runs the inline script on a page at `pathname`; returns what it added to the head and the root. */
function runAll(script: string, pathname: string, window = { width: 412, height: 900 }) {
  const head: Element[] = [];
  const root: Element[] = [];
  const document = {
    // Stands in for a DOM element with a plain object. setAttribute writes to the same object that
    // property assignments do, so the tests read aria-hidden and src alike, however the script set
    // them.
    createElement: (tag: string) =>
      ({
        tag,
        style: {},
        setAttribute(name: string, value: string) {
          (this as Element)[name] = value;
        },
      }) as Element,
    head: { appendChild: (l: Element) => head.push(l) },
    // As in a real page, an unknown id gives null; root is the one element that scripts can find
    // here.
    getElementById: (id: string) =>
      id === 'root' ? { appendChild: (e: Element) => root.push(e) } : null,
  };
  // Both patterns are anchored, so just the wrapping tags go; a closing tag within the code would
  // stay and break its parsing.
  const code = script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
  // The parameters shadow the globals of the same names, so the script sees this page's path and
  // window size without a DOM. Other globals that it names would be Node's own.
  new Function('location', 'document', 'innerWidth', 'innerHeight', code)(
    { pathname },
    document,
    window.width,
    window.height,
  );
  return { head, root };
}

/** The links the inline script adds to the head. */
function run(script: string, pathname: string) {
  // Keeps four fields, so that the expectations can list links in full. Anything else a link
  // carries, such as crossOrigin, is dropped here and has to be checked through runAll.
  return runAll(script, pathname).head.map(({ rel, as, fetchPriority, href }) => ({
    rel,
    as,
    fetchPriority,
    href,
  }));
}

describe('the logo preload of the exported page', () => {
  it('asks for the service logo at high priority on the sign-in page only', () => {
    const script = logoPreloadScript('http://127.0.0.1:8787/');
    expect(run(script, '/')).toEqual([
      {
        rel: 'preload',
        as: 'image',
        fetchPriority: 'high',
        href: 'http://127.0.0.1:8787/dist/lunaro.png',
      },
    ]);
    expect(run(script, '/home')).toEqual([]);
  });

  it('keeps a URL that spells markup inside its string', () => {
    const script = logoPreloadScript('http://localhost/</script><!--x/');
    // The HTML parser ends a script at the first closing tag, even inside a JavaScript string, so
    // the wrapper's own must be the only one in the text.
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).not.toContain('<!--');
    // Running the script must give back the exact URL: the escaping may change how the string is
    // spelled in the page, but not its value.
    expect(run(script, '/')[0].href).toBe('http://localhost/</script><!--x/dist/lunaro.png');
  });

  it('refuses a service URL the app would refuse', () => {
    expect(() => logoPreloadScript('http://example.com/')).toThrow('EXPO_PUBLIC_API_URL');
  });

  it('is written into the page once, however often the step runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiptal-html-'));
    try {
      const file = join(dir, 'index.html');
      const page =
        '<html><head><title>Kiptal</title></head><body><div id="root"></div></body></html>';
      writeFileSync(file, page);
      addSignInLogo(dir, 'https://api.example.com/');
      // The second run has another URL on purpose: the step must replace what the first run wrote,
      // not skip a page already done. Two scripts remain, the preload and the shell, each with the
      // v2 address once.
      addSignInLogo(dir, 'https://api.example.com/v2/');
      const html = readFileSync(file, 'utf8');
      expect(html.match(/<script/g)).toHaveLength(2);
      expect(html.match(/"https:\/\/api\.example\.com\/v2\/dist\/lunaro\.png"/g)).toHaveLength(2);
      expect(html.indexOf('logo-preload')).toBeLessThan(html.indexOf('</head>'));
      // The shell's script runs once the root exists.
      expect(html.indexOf('sign-in-shell')).toBeGreaterThan(html.indexOf('<div id="root"></div>'));
      // With the scripts and their line ends taken out, the page must be as it was, character for
      // character. The dot matches no line break, so each script also has to stay on one line.
      expect(html.replace(/<script.*?<\/script>\n?/g, '')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the sign-in shell of the exported page', () => {
  it('draws the logo, hidden from assistive technology, where the form will draw it, on "/" only', () => {
    const script = signInShellScript('http://127.0.0.1:8787/');
    const { root } = runAll(script, '/');
    expect(root).toHaveLength(1);
    expect(root[0]).toMatchObject({
      tag: 'img',
      src: 'http://127.0.0.1:8787/dist/lunaro.png',
      alt: '',
      'aria-hidden': 'true',
      width: 320,
      height: 120,
    });
    // Below the 56-point app bar and the logo's 50-point margin, in its 200-point box.
    expect(root[0].style.cssText).toContain('top:106px');
    expect(root[0].style.cssText).toContain('height:200px');
    expect(runAll(script, '/home').root).toEqual([]);
  });

  // The form's first frame replaces the shell: the logo must not jump there.
  it.each([
    ['a phone', 412, 915],
    ['a small phone', 320, 640],
    ['a short window', 412, 400],
    ['a phone turned', 915, 412],
    ['a small phone turned', 640, 320],
  ])('draws the logo where the form draws it first, on %s (%i×%i)', (_, width, height) => {
    // The expected place comes from LOGIN_LOGO for the same window, so this checks that the script
    // agrees with the layout code, whatever numbers that gives; the fixed pixel values are checked
    // in the test before. When the layout has the logo at the side, the box takes its own width,
    // otherwise the full one.
    const [img] = runAll(signInShellScript('http://127.0.0.1:8787/'), '/', { width, height }).root;
    const place = LOGIN_LOGO.place(width, height);
    const css = String(img.style.cssText);
    expect(css).toContain(`top:${LOGIN_LOGO.appBarHeight + place.top}px`);
    expect(css).toContain(`height:${place.height}px`);
    expect(css).toContain(`width:${place.side ? `${place.width}px` : '100%'}`);
    expect(css).toContain(`transform:scale(${place.scale})`);
  });

  it('keeps a URL that spells markup inside its string', () => {
    const script = signInShellScript('http://localhost/</script><!--x/');
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).not.toContain('<!--');
    expect(runAll(script, '/').root[0].src).toBe('http://localhost/</script><!--x/dist/lunaro.png');
  });
});

describe('the storage opening of the exported page', () => {
  const code = storageOpenScript()
    .replace(/^<script[^>]*>/, '')
    .replace(/<\/script>$/, '');

  it('reads the storage, and does nothing where the browser refuses it', () => {
    const read = jest.fn(() => 0);
    const open = (storage: object) => new Function('localStorage', code)(storage);
    // A getter makes the read itself visible: the script passes only if it asks for length, and
    // exactly once.
    open({
      get length() {
        return read();
      },
    });
    expect(read).toHaveBeenCalledTimes(1);
    expect(() =>
      open({
        // Nothing between this getter and the expectation catches the error, so the test passes
        // only when the script handles it itself.
        get length(): number {
          throw new Error('SecurityError');
        },
      }),
    ).not.toThrow();
  });

  it('is written once, after the page’s scripts, however often the step runs', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiptal-html-'));
    try {
      const file = join(dir, 'index.html');
      const page = '<html><head></head><body><script src="/a.js" defer></script></body></html>';
      writeFileSync(file, page);
      addStorageOpening(dir);
      addStorageOpening(dir);
      const html = readFileSync(file, 'utf8');
      expect(html.match(/open-storage/g)).toHaveLength(1);
      expect(html.indexOf('open-storage')).toBeGreaterThan(html.indexOf('/a.js'));
      expect(html.indexOf('open-storage')).toBeLessThan(html.indexOf('</body>'));
      // The pattern removes only scripts that begin with the data-kiptal attribute, so the page's
      // own a.js tag has to survive for the comparison to hold.
      expect(html.replace(/<script data-kiptal.*?<\/script>\n?/g, '')).toBe(page);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the home's early script requests", () => {
  // These paths are relative to the export and have no leading slash, so the script must add one;
  // the font below is already a URL from the root and has to pass through unchanged.
  const scripts = HOME_CHUNKS.map((c) => `_expo/static/js/web/${c}-0a1b.js`);

  const font = '/assets/Fonts/MaterialIcons.0a1b.ttf';

  it('asks for the scripts a reload of the home runs and its icon font, on "/home" only', () => {
    const script = homePreloadScript(scripts, [font]);
    // The order counts: the scripts in the order given, then the font, which is why the next check
    // takes the last link. An undefined fetchPriority means that the script sets none on these
    // links.
    expect(run(script, '/home')).toEqual([
      ...scripts.map((s) => ({
        rel: 'preload',
        as: 'script',
        fetchPriority: undefined,
        href: `/${s}`,
      })),
      { rel: 'preload', as: 'font', fetchPriority: undefined, href: font },
    ]);
    // A font preload that asks with credentials is not the one the font's load uses.
    expect(runAll(script, '/home').head.at(-1)).toMatchObject({ crossOrigin: 'anonymous' });
    expect(run(script, '/')).toEqual([]);
    expect(run(script, '/client/create')).toEqual([]);
  });

  function exportWith(files: string[]): string {
    const dir = mkdtempSync(join(tmpdir(), 'kiptal-html-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Empty files are enough, since the step has to find the scripts by their names.
    for (const f of files) writeFileSync(join(dir, '_expo', 'static', 'js', 'web', f), '');
    mkdirSync(join(dir, 'assets', 'Fonts'), { recursive: true });
    // The icon font is there in every export made here, so when the step fails for want of
    // scripts, the font cannot be the cause.
    const icons = `${ICON_FONTS.material.file}.${'1'.repeat(32)}.ttf`;
    writeFileSync(join(dir, 'assets', 'Fonts', icons), '');
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    return dir;
  }

  it("is written into the page's head once, naming the export's own scripts", () => {
    // The history screen's script has the same form of name as the others but is not among
    // HOME_CHUNKS, so it must stay out of the page.
    const dir = exportWith([...HOME_CHUNKS.map((c) => `${c}-0a1b.js`), 'history_screen-0a1b.js']);
    try {
      addHomePreloads(dir);
      addHomePreloads(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html.match(/home-preload/g)).toHaveLength(1);
      expect(html.indexOf('home-preload')).toBeLessThan(html.indexOf('</head>'));
      for (const c of HOME_CHUNKS) expect(html).toContain(`/_expo/static/js/web/${c}-0a1b.js`);
      expect(html).toContain(`"/assets/Fonts/${ICON_FONTS.material.file}.${'1'.repeat(32)}.ttf"`);
      expect(html).not.toContain('history_screen');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails the export when one of those scripts is no longer split off', () => {
    const dir = exportWith([]);
    try {
      // No script exists in this export, and the error has to name a missing one, so that whoever
      // renamed or merged a screen can tell which.
      expect(() => addHomePreloads(dir)).toThrow('home_screen');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the page's icon fonts", () => {
  // Gives a 32-character hash for a single digit: hash(2) is 32 twos. Different digits keep the
  // file names apart.
  const hash = (n: number) => String(n).repeat(32);
  const fontFiles = (files: string[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'kiptal-fonts-'));
    for (const f of files) {
      // The trailing '..' drops the file name, so join yields the file's folder: src/fonts/x.ttf
      // leads to assets/src/fonts being made.
      mkdirSync(join(dir, 'assets', f, '..'), { recursive: true });
      writeFileSync(join(dir, 'assets', f), '');
    }
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
    return dir;
  };
  // The two fonts lie in unrelated folders, so the step has to search all of assets for them. The
  // tests below rely on the order: material first, fields second.
  const both = [
    `node_modules/icons/Fonts/${ICON_FONTS.material.file}.${hash(1)}.ttf`,
    `src/fonts/${ICON_FONTS.fields.file}.${hash(2)}.ttf`,
  ];

  it("declares each set's family with its exported file, in expo-font's own style element, once", () => {
    // The third file has a hashed font name too but belongs to no set in ICON_FONTS, so it must
    // not be declared.
    const dir = fontFiles([...both, `src/fonts/other.${hash(3)}.ttf`]);
    try {
      addIconFonts(dir);
      addIconFonts(dir);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(html.match(/<style id="expo-generated-fonts"/g)).toHaveLength(1);
      expect(html.indexOf('expo-generated-fonts')).toBeLessThan(html.indexOf('</head>'));
      expect(html).toContain(
        `@font-face{font-family:"material";src:url("/assets/${both[0]}");font-display:auto}`,
      );
      expect(html).toContain(
        `@font-face{font-family:"material-fields";src:url("/assets/${both[1]}");font-display:auto}`,
      );
      expect(html).not.toContain('other.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['is missing', [both[0]]],
    ['is there twice', [...both, `elsewhere/${ICON_FONTS.fields.file}.${hash(4)}.ttf`]],
  ])('fails the export when a font file %s', (_, files) => {
    // In both cases the material font is present exactly once, so the error has to be about the
    // fields font. Two matches fail as well, because the page could not tell which file to
    // declare.
    const dir = fontFiles(files);
    try {
      expect(() => addIconFonts(dir)).toThrow(ICON_FONTS.fields.file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a path that spells markup inside its CSS string', () => {
    const style = iconFontStyle([{ family: 'material', url: '/assets/</style><script>.ttf' }]);
    // Inside a style element just a closing tag ends the CSS, so the single one allowed is the
    // wrapper's own, which the next line finds at the very end.
    expect(style.match(/<\//g)).toHaveLength(1);
    expect(style.endsWith('</style>')).toBe(true);
  });
});
