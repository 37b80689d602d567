/** @jest-environment node */
// The patches into libraries and the rest of the web's speed work against
// the libraries installed: the version each was made for, the names its
// library's importers take from it, the private modules it reaches into, the
// library formats the export's rewrites read, and the icon font cut for the
// text field; and the speed list against the code. The browser tests check
// that each redirect, switch and rewrite shows in the web export
// (e2e/patches.test.ts).
import '../../../scripts/node_text_decoder';
import fs from 'node:fs';
import path from 'node:path';

import { codePointsOf, glyphsOf, readTables } from '../../../scripts/font_tables';
import { subsetFont } from '../../../scripts/subset_icon_font';
import { FieldIcons } from '../widget/field_icons.web';
import { MaterialIcons } from '../widget/icons';
import { EXPORT_STEPS } from '../../../scripts/web_export';
import {
  COMMUNITY_ICON_MODULES,
  PAPER_IMPORTS_CHECK,
  REDIRECTS,
  SWITCHES,
} from './metro_redirects';
import { exportedStrings, exportsOf, filesUnder, importsOf, type Taken } from './module_names';
import { SPEED_WORK, type SwitchedOffBy } from './speed_work';

/**
 * Three levels up from src/core/patches: core, src, then the project root. Moving this folder
 * breaks the paths built on it.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
const PATCHES = __dirname;
const SRC = path.join(ROOT, 'src');

/**
 * Resolving package.json gives the package's folder whatever its main entry is. The lookup starts
 * at the project root, so a copy nested under another package is not the one found, and a library
 * that is not installed throws here.
 */
const libraryDir = (name: string) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
/**
 * Reads the version on disk, not the range the project asks for.
 */
const installedVersion = (name: string): string =>
  (
    JSON.parse(fs.readFileSync(path.join(libraryDir(name), 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
/**
 * Builds a plain file path, so a package's "exports" map has no say in what the tests can read.
 */
const inLibrary = (name: string, ...parts: string[]) => path.join(libraryDir(name), ...parts);

/**
 * Takes `.js`, `.ts` and `.tsx` but not type declarations or TypeScript tests:
 * `metro_redirects.js` passes, `paper_modules.d.ts` and `patches.test.ts` do not.
 */
const isCode = (name: string) => /\.(js|tsx?)$/.test(name) && !/\.(test|d)\.tsx?$/.test(name);
/**
 * Forward slashes on any platform, so that the result compares equal to the paths written in the
 * speed list.
 */
const fromRoot = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');
const isPatch = (name: string) => isCode(name) || name === 'README.md';
/**
 * The README is held to the same header rules as the code; module_names.ts, the helper these tests
 * read modules with, is exempt.
 */
const patchFiles = filesUnder(PATCHES, isPatch).filter((f) => !f.endsWith('module_names.ts'));
/**
 * The separator is part of the prefix, so a sibling folder whose name merely begins like this one
 * still counts as app code.
 */
const appFiles = filesUnder(SRC, isCode).filter((f) => !f.startsWith(PATCHES + path.sep));

/** The `// Patch for <library> <version>` lines of a patch's header. */
function madeFor(file: string): { library: string; version: string }[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:\/\/|<!--) Patch for (\S+) (\S+?)(?: -->)?$/gm)].map((m) => ({
    library: m[1],
    version: m[2],
  }));
}

/** Names some importers take that a stand-in does not export, as "file: name" lines. */
function missingNames(taken: Taken[], offered: Set<string>): string[] {
  // An empty list means nothing is missing. The callers compare the list with `[]`, so a failure
  // prints which file takes which name.
  return taken.flatMap((t) =>
    [...t.names]
      .filter((n) => !offered.has(n))
      .map((n) => `${path.relative(ROOT, t.file)} takes ${n} from ${t.specifier}`),
  );
}

describe('patch headers', () => {
  it.each(patchFiles.map((f) => [path.relative(PATCHES, f), f]))(
    '%s names the libraries it was made for, what it saves and when to drop it',
    (_name, file) => {
      const text = fs.readFileSync(file, 'utf8');
      expect(madeFor(file).length).toBeGreaterThan(0);
      // The colon is optional here but required after "Drop when", and in both the text has to
      // begin on the same line as its label.
      expect(text).toMatch(/^(\/\/ )?Saves:? \S/m);
      expect(text).toMatch(/^(\/\/ )?Drop when: \S/m);
    },
  );

  // Filled while the tests are being collected, not inside a test, because `it.each` below needs
  // its rows by then. The key joins library and version: files made for the same version share a
  // row, while two versions of one library make two rows, of which at most one can match what is
  // installed.
  const made = new Map<string, { library: string; version: string; files: string[] }>();
  for (const file of patchFiles) {
    for (const { library, version } of madeFor(file)) {
      const key = `${library} ${version}`;
      const entry = made.get(key) ?? { library, version, files: [] };
      entry.files.push(path.relative(PATCHES, file));
      made.set(key, entry);
    }
  }
  it.each([...made.values()].map((m) => [m.library, m.version, m.files]))(
    '%s is installed at %s, the version its patches were made for',
    (library, version, files) => {
      const installed = installedVersion(library);
      // Exact equality, not a semver range: even a patch release of the library fails until its
      // patches have been checked again. An error is thrown instead of using `expect` so that the
      // message can list the files to look at.
      if (installed !== version) {
        throw new Error(
          `re-check the patch for ${library}: ${files.join(', ')} made for ${version}, ` +
            `${installed} is installed`,
        );
      }
    },
  );

  it('every redirect names its library in its stand-in or in the list of redirects', () => {
    const named = (file: string) => new Set(madeFor(file).map((m) => m.library));
    const list = named(path.join(PATCHES, 'metro_redirects.js'));
    const unnamed = REDIRECTS.filter(
      (r) =>
        !list.has(r.library) && !(r.standIn.startsWith(PATCHES) && named(r.standIn).has(r.library)),
    ).map((r) => r.name);
    expect(unnamed).toEqual([]);
  });
});

describe('stand-ins offer what their importers take', () => {
  const stackViews = filesUnder(inLibrary('@react-navigation/native-stack', 'lib', 'module'), (n) =>
    n.endsWith('.js'),
  ).flatMap((f) => importsOf(f, (s) => s === '@react-navigation/elements'));

  it.each(['navigation_elements.ts', 'web_navigation_elements.tsx'])(
    '%s exports every name the stack navigator imports from @react-navigation/elements',
    (standIn) => {
      // Without this check a moved `lib/module` layout could leave no importers, and the
      // comparison below would pass on an empty list.
      expect(stackViews.length).toBeGreaterThan(0);
      expect(missingNames(stackViews, exportsOf(path.join(PATCHES, standIn)))).toEqual([]);
    },
  );

  it.each(['navigation_elements.ts', 'web_navigation_elements.tsx'])(
    'the private modules of @react-navigation/elements that %s imports are there, with the names it takes',
    (standIn) => {
      const deep = importsOf(path.join(PATCHES, standIn), (s) =>
        s.startsWith('@react-navigation/elements/lib/'),
      );
      const problems = deep.flatMap((t) => {
        const file = inLibrary(
          '@react-navigation/elements',
          t.specifier.slice('@react-navigation/elements/'.length),
        );
        if (!fs.existsSync(file)) return [`${t.specifier} is gone`];
        return missingNames([t], exportsOf(file));
      });
      expect(problems).toEqual([]);
    },
  );

  it("the frame the web's stand-in provides has every member useFrameSize reads", () => {
    const hook = fs.readFileSync(
      inLibrary('@react-navigation/elements', 'lib', 'module', 'useFrameSize.js'),
      'utf8',
    );
    expect(hook).toContain("getNamedContext('FrameContext', undefined)");
    // Collects the members the hook's source reads, written as `context.` and a name.
    const read = new Set([...hook.matchAll(/\bcontext\.(\w+)/g)].map((m) => m[1]));
    const standIn = fs.readFileSync(path.join(PATCHES, 'web_navigation_elements.tsx'), 'utf8');
    // The match stops at the first closing brace, so `FrameStore` must stay free of nested braces.
    // If the interface is not found the text is empty, and each member the hook reads is reported
    // as missing.
    const store = /interface FrameStore \{([^}]*)\}/.exec(standIn)?.[1] ?? '';
    const offered = new Set([...store.matchAll(/(\w+):/g)].map((m) => m[1]));
    expect([...read].filter((m) => !offered.has(m))).toEqual([]);
  });

  it("web_animated.ts has every member of react-native-web's Animated components", () => {
    const vendor = inLibrary('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
    const original = fs.readFileSync(path.join(vendor, 'Animated.js'), 'utf8');
    // Takes the names inside the first object literal given to `_objectSpread`. When the library's
    // build no longer has that shape the list is empty and the next check fails.
    const members = /_objectSpread\(\{([^}]*)\}/.exec(original)?.[1].match(/\w+/g) ?? [];
    expect(members.length).toBeGreaterThan(0);
    const standIn = fs.readFileSync(path.join(PATCHES, 'web_animated.ts'), 'utf8');
    const offered = new Set([
      ...[...standIn.matchAll(/^ {2}(\w+): \(/gm)].map((m) => m[1]),
      ...[...standIn.matchAll(/defineProperty\(Animated, '(\w+)'/g)].map((m) => m[1]),
    ]);
    expect(members.filter((m) => !offered.has(m))).toEqual([]);
    // and it spreads the same implementation over them
    expect(original).toMatch(/import AnimatedImplementation from '\.\/AnimatedImplementation'/);
    const index = inLibrary('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
    const taken = importsOf(index, (s) => s.endsWith('/Animated/Animated'));
    expect(missingNames(taken, exportsOf(path.join(PATCHES, 'web_animated.ts')))).toEqual([]);
  });

  it('the react-native-web modules web_animated.ts requires are there, each with a default export', () => {
    const standIn = fs.readFileSync(path.join(PATCHES, 'web_animated.ts'), 'utf8');
    const required = [...standIn.matchAll(/require\('react-native-web\/([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(required.length).toBeGreaterThan(4);
    const problems = required.flatMap((rest) => {
      // The required paths carry no extension, so `.js` is added to reach the file.
      const file = inLibrary('react-native-web', `${rest}.js`);
      if (!fs.existsSync(file)) return [`${rest} is gone`];
      return exportsOf(file).has('default') ? [] : [`${rest} has no default export`];
    });
    expect(problems).toEqual([]);
  });

  it("paper_md2_colors.ts has every colour Paper's modules import from its palette, with Paper's values", () => {
    const paperModules = inLibrary('react-native-paper', 'lib', 'module');
    const palette = path.join(paperModules, 'styles', 'themes', 'v2', 'colors.js');
    // Paper's index is not in the builds (paper_babel_map.js); the app's own
    // imports of the namespace count instead.
    const paperFiles = filesUnder(paperModules, (n) => n.endsWith('.js')).filter(
      (f) => f !== path.join(paperModules, 'index.js'),
    );
    // Two kinds of importer count: Paper's modules whose relative import leads to the palette, and
    // app files that take `MD2Colors` from the package. Paper's compiled imports are expected
    // without an extension: `./colors` in `styles/themes/v2` resolves to `colors`, and the added
    // `.js` makes it equal to the palette's path.
    const taken = [
      ...paperFiles.flatMap((f) =>
        importsOf(
          f,
          (s) => s.startsWith('.') && path.resolve(path.dirname(f), s) + '.js' === palette,
        ),
      ),
      ...appFiles
        .flatMap((f) => importsOf(f, (s) => s === 'react-native-paper'))
        .filter((t) => t.names.has('MD2Colors')),
    ];
    expect(taken.length).toBeGreaterThan(0);
    const standIn = exportedStrings(path.join(PATCHES, 'paper_md2_colors.ts'));
    expect(missingNames(taken, new Set(standIn.keys()))).toEqual([]);
    const paper = exportedStrings(palette);
    const differing = [...standIn].filter(([name, value]) => paper.get(name) !== value);
    expect(differing).toEqual([]);
  });

  it('paper_icons.tsx stands in for every module Paper looks for its icon set under', () => {
    const paperIcon = inLibrary(
      'react-native-paper',
      'lib',
      'module',
      'components',
      'MaterialCommunityIcon.js',
    );
    // Imports whose specifier contains "con" are kept, which picks out the icon modules from the
    // rest of what the file imports.
    const taken = importsOf(paperIcon, () => true).filter((t) => t.specifier.includes('con'));
    // Both lists are sorted, so their order does not matter, but a module added or dropped on
    // either side fails.
    expect(taken.map((t) => t.specifier).sort()).toEqual([...COMMUNITY_ICON_MODULES].sort());
    expect(missingNames(taken, exportsOf(path.join(PATCHES, 'paper_icons.tsx')))).toEqual([]);
  });
});

describe("Paper's import maps", () => {
  interface PaperMap {
    mappings: Record<string, { path: string; name: string }>;
  }
  // Plain JavaScript, read as Babel reads it.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const maps: Record<'web' | 'phones', PaperMap> = {
    web: require('./paper_babel_map.js'),
    phones: require('./paper_babel_map_native.js'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  // What the app and the calendar take from Paper: Babel rewrites both.
  const dates = filesUnder(inLibrary('react-native-paper-dates', 'lib', 'module'), (n) =>
    n.endsWith('.js'),
  );
  // Read while the tests are being collected; both tests below work from this one list.
  const taken = [...appFiles, ...dates].flatMap((f) =>
    importsOf(f, (s) => s === 'react-native-paper'),
  );
  const names = [...new Set(taken.flatMap((t) => [...t.names]))].sort();

  it('maps every name the app and the calendar import from Paper (an unmapped one keeps all of Paper in the build)', () => {
    expect(names.length).toBeGreaterThan(0);
    expect(missingNames(taken, new Set(Object.keys(maps.web.mappings)))).toEqual([]);
  });

  it.each([
    ['web', ['.js', '/index.js']],
    ['phones', ['.tsx', '.ts', '/index.tsx', '/index.ts']],
  ] as const)(
    "each of those names leads the %s build to a module of Paper's that exports it",
    (which, endings) => {
      const problems = names.flatMap((imported) => {
        const m = maps[which].mappings[imported];
        // A name without a mapping is skipped here; the test above reports those that the web's
        // map lacks.
        if (!m) return [];
        // The endings are tried in order and the first file that exists wins: on the web
        // `<path>.js` comes before `<path>/index.js`.
        const file = endings
          .map((ending) => inLibrary('react-native-paper', m.path + ending))
          .find((f) => fs.existsSync(f));
        if (!file) return [`${imported}: ${m.path} is gone`];
        // The name `*` stands for the whole module as a namespace, so there is no single export to
        // look for.
        return m.name === '*' || exportsOf(file).has(m.name)
          ? []
          : [`${imported}: ${m.path} has no ${m.name}`];
      });
      expect(problems).toEqual([]);
    },
  );
});

describe("the text field's icon font", () => {
  const fullFont = fs.readFileSync(
    inLibrary(
      '@expo/vector-icons',
      'build',
      'vendor',
      'react-native-vector-icons',
      'Fonts',
      'MaterialIcons.ttf',
    ),
  );
  const fullGlyphMap = JSON.parse(
    fs.readFileSync(
      inLibrary(
        '@expo/vector-icons',
        'build',
        'vendor',
        'react-native-vector-icons',
        'glyphmaps',
        'MaterialIcons.json',
      ),
      'utf8',
    ),
  ) as Record<string, number>;
  const subset = fs.readFileSync(path.join(PATCHES, 'fonts', 'material_fields.ttf'));
  const drawn = FieldIcons.glyphMap as Record<string, number>;
  // Sorted with a numeric comparison, since the default sort compares as text and would put 100000
  // before 99999. This order is also the one handed to the subsetter and printed in its command.
  const codePoints = Object.values(drawn).sort((a, b) => a - b);

  it('holds exactly the code points the text field draws', () => {
    // Exact in both directions: a glyph left in the font after the text field stops drawing it
    // fails just as a missing one does.
    expect(codePointsOf(readTables(subset).get('cmap')!).sort((a, b) => a - b)).toEqual(codePoints);
  });

  it.each([
    ['the text field', drawn],
    ['the app', MaterialIcons.glyphMap as Record<string, number>],
  ])('%s names each glyph by the code point of the installed Material Icons', (_who, map) => {
    // A name that the installed set no longer has reads as undefined, so a removed icon is
    // reported like a moved one.
    const differing = Object.entries(map).filter(([name, cp]) => fullGlyphMap[name] !== cp);
    expect(differing).toEqual([]);
  });

  it('draws each glyph as the full font does (outline and advance)', () => {
    const full = glyphsOf(fullFont, codePoints);
    const cut = glyphsOf(subset, codePoints);
    for (const cp of codePoints) {
      const original = full.get(cp)!;
      const { outline, advance } = cut.get(cp)!;
      // the cut may pad an outline with zeros
      expect(outline.subarray(0, original.outline.length).equals(original.outline)).toBe(true);
      // What follows the original outline must be zeros. A cut that came out shorter has already
      // failed above, since `subarray` stops at the buffer's end and the two would differ in
      // length.
      expect(outline.subarray(original.outline.length).every((b) => b === 0)).toBe(true);
      // The advance is the width the glyph takes up in a line, so a difference would shift the
      // drawn icon even with the same outline.
      expect(advance).toBe(original.advance);
    }
  });

  it('is what the subsetter cuts from the installed font', async () => {
    const again = await subsetFont(fullFont, codePoints);
    // Byte for byte, so a change in the installed font or in the subsetter's output fails here
    // even when the glyphs are drawn the same. The error carries the full command, with the
    // current code points, that makes the file again.
    if (!again.equals(subset)) {
      throw new Error(
        're-check the patch for @expo/vector-icons: cut the font again with ' +
          'npx tsx scripts/subset_icon_font.ts ' +
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf ' +
          `src/core/patches/fonts/material_fields.ttf ${codePoints.join(' ')}`,
      );
    }
  });
});

describe('the speed list', () => {
  const names = SPEED_WORK.map((e) => e.name);
  const listed = (by: SwitchedOffBy) =>
    SPEED_WORK.filter((e) => e.switchedOffBy === by)
      .map((e) => e.name)
      .sort();

  it('names each entry once, each with what it is, what it saves and when to drop it', () => {
    // Keeps a name whose first position is not its own: in a, b, a the last a sits at 2 but is
    // first found at 0, so it is reported.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // Text of spaces alone counts as blank, and an entry has to list at least one file.
    const blank = SPEED_WORK.filter(
      (e) => !e.what.trim() || !e.saves.trim() || !e.dropWhen.trim() || e.files.length === 0,
    ).map((e) => e.name);
    expect(blank).toEqual([]);
  });

  it.each([
    // the phones' twin of a web redirect is listed with it
    ['redirect', REDIRECTS.map((r) => r.name.replace(/-native$/, ''))],
    ['babel-map', [PAPER_IMPORTS_CHECK.name]],
    ['switch', SWITCHES.map((s) => s.name)],
    ['export-step', EXPORT_STEPS.map((s) => s.name)],
  ] as const)('lists every %s of the build, and no other', (by, inCode) => {
    // The set merges a web redirect with its phone twin once the `-native` ending is gone: `x` and
    // `x-native` both become `x`. Entries marked 'build-setting' or 'none' are not compared with
    // the code here, so adding one relies on the other tests of this group.
    expect(listed(by)).toEqual([...new Set(inCode)].sort());
  });

  it('lists every file of this folder, and every listed file exists', () => {
    // Fonts count as well as code. The three files filtered out are the machinery itself: the
    // module reader, this list and the redirects' table.
    const own = filesUnder(PATCHES, (n) => isCode(n) || n.endsWith('.ttf'))
      .map(fromRoot)
      .filter((f) => !/\/(module_names|speed_work|metro_redirects)\.(ts|js)$/.test(f));
    const files = new Set(SPEED_WORK.flatMap((e) => e.files));
    expect(own.filter((f) => !files.has(f))).toEqual([]);
    // Covers files outside this folder too, such as those under scripts/ and src/core/widget, so
    // moving one means updating its entry.
    expect([...files].filter((f) => !fs.existsSync(path.join(ROOT, f)))).toEqual([]);
  });

  it("each switch's modules exist, the one the web takes and the one a build for measuring takes", () => {
    const gone = SWITCHES.flatMap((s) => [s.file, s.whenOff]).filter(
      (f) => !fs.existsSync(path.join(ROOT, f)),
    );
    expect(gone).toEqual([]);
  });

  // One row for each pair of entry and library. These versions are kept apart from the file
  // headers, so an upgrade has to be recorded in both places.
  const pins = SPEED_WORK.flatMap((e) =>
    Object.entries(e.libraries).map(([library, version]) => [e.name, library, version]),
  );
  it.each(pins)('%s was made for %s %s, the version installed', (name, library, version) => {
    const installed = installedVersion(library);
    if (installed !== version) {
      throw new Error(
        `re-check ${name} (src/core/patches/speed_work.ts): made for ${library} ${version}, ` +
          `${installed} is installed`,
      );
    }
  });
});

describe("the library formats the export's rewrites read", () => {
  const read = (name: string, ...parts: string[]) =>
    fs.readFileSync(inLibrary(name, ...parts), 'utf8');

  it('Metro writes the bundle one module a line, each module a __d( call (scripts/split_bundle.ts cuts at them)', () => {
    // The text is looked for as it stands in the library's source: `\\n` here is a backslash and
    // an n, not a line break.
    expect(read('metro', 'src', 'lib', 'bundleToString.js')).toContain(
      'code += moduleCode + "\\n";',
    );
    expect(read('metro', 'src', 'ModuleGraph', 'worker', 'JsFileWrapping.js')).toMatch(
      /`\$\{globalPrefix\}__d\(`/,
    );
    expect(read('@expo/metro-config', 'build', 'serializer', 'serializeChunks.js')).toContain(
      'bundleToString',
    );
  });

  it("Expo's page loads each script with a deferred tag (scripts/split_bundle.ts and compile_hints.ts find them so)", () => {
    const cli = path.dirname(
      require.resolve('@expo/cli/package.json', { paths: [libraryDir('expo')] }),
    );
    const html = fs.readFileSync(path.join(cli, 'build', 'src', 'export', 'html.js'), 'utf8');
    // Single quotes keep `${script}` as literal text: the check is for the template in the source,
    // not for a finished tag.
    expect(html).toContain('`<script src="${script}" defer></script>`');
  });

  it('expo-font keeps its font declarations in the style element #expo-generated-fonts and counts a declared font as loaded (scripts/web_html.ts declares them there)', () => {
    const loader = read('expo-font', 'build', 'ExpoFontLoader.web.js');
    expect(loader).toContain("const ID = 'expo-generated-fonts';");
    expect(loader).toContain('document.getElementById(ID)');
    // Any lines may stand between the signature and the lookup of the matching rules, so the
    // function's body can change as long as that call still follows.
    expect(loader).toMatch(
      /isLoaded\(fontFamilyName[^)]*\) \{[\s\S]*?getFontFaceRulesMatchingResource/,
    );
    // The whole template is matched, with its order and its missing spaces, because a declaration
    // written into the page ahead of time has to have the form this loader writes.
    expect(loader).toContain(
      '`@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(resource.uri)});font-display:${display}}`',
    );
  });
});

describe('library internals', () => {
  /** A package's file by its path (`pkg/lib/...`), not one of the entries it publishes. */
  const isPrivatePath = (s: string) =>
    /^(@[^/]+\/)?[^./@][^/]*\/(lib|dist|build|src|vendor)\//.test(s);

  it('are reached only from this folder', () => {
    // Looks at single-quoted paths in `from`, `require(` and `import(`, type imports included.
    // `react-native-paper/lib/module/x` is reported; `react-native-paper` and a relative `./lib/x`
    // are not.
    const outside = appFiles.flatMap((f) => {
      const text = fs.readFileSync(f, 'utf8');
      return [...text.matchAll(/(?:from |require\(|import\()'([^']+)'/g)]
        .map((m) => m[1])
        .filter(isPrivatePath)
        .map((s) => `${fromRoot(f)}: ${s}`);
    });
    expect(outside).toEqual([]);
  });

  it('that this folder reaches are there, with the names taken from them', () => {
    const deep = patchFiles.flatMap((f) => importsOf(f, isPrivatePath));
    expect(deep.length).toBeGreaterThan(0);
    const problems = deep.flatMap((t) => {
      // By the file's path in the package, as the bundler reaches it (metro_redirects.js
      // maps those that a package's "exports" leaves out).
      const [, name, rest] = /^((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(t.specifier)!;
      // Tries the path as written, then with `.js`. The `isFile` test keeps a folder of the same
      // name from being taken for the module.
      const file = [rest, `${rest}.js`]
        .map((r) => inLibrary(name, r))
        .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
      if (file === undefined) return [`${fromRoot(t.file)}: ${t.specifier} is gone`];
      return missingNames([t], exportsOf(file));
    });
    expect(problems).toEqual([]);
  });

  it('the font file the icon set is made from is there', () => {
    const text = fs.readFileSync(path.join(PATCHES, 'material_icons_font.ts'), 'utf8');
    const font = /require\('([^']+\.ttf)'\)/.exec(text)?.[1];
    expect(font).toBeDefined();
    // `require.resolve` itself throws when the font cannot be found from the project root, which
    // fails the test with the path in the message.
    expect(fs.existsSync(require.resolve(font!, { paths: [ROOT] }))).toBe(true);
  });

  it("Paper's button still takes the length of its press animation from the theme's scale (paper_button_press.web.ts sets it to 0)", () => {
    const button = fs.readFileSync(
      inLibrary('react-native-paper', 'lib', 'module', 'components', 'Button', 'Button.js'),
      'utf8',
    );
    // The press patch works through this product: a scale of 0 gives 200 * 0 = 0 ms. If the
    // duration stopped depending on the scale, setting it would no longer shorten the animation.
    expect(button).toMatch(/duration: 200 \* scale/);
  });
});
