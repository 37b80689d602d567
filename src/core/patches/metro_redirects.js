// Patch for react-native-web 0.21.4
// Patch for react-native-paper 5.15.4
// Patch for @react-navigation/elements 2.9.47
// Patch for @react-navigation/native-stack 7.21.2
// Patch for @expo/vector-icons 15.1.1
//
// The bundler's redirects into libraries: each one sends a library's import
// of one of its own modules (or of a module it looks for) to a stand-in, so a
// build leaves out code the app never runs. metro.config.js installs them.
// Each stand-in's header says what it saves and when to drop it.
//
// A redirect that stops matching (the library moved a file) fails loudly in
// the browser tests (e2e/patches.test.ts reads the export's source maps for
// `bundle`); the Jest check beside this file compares names and versions with
// the installed libraries.
//
// KIPTAL_PATCHES_OFF=<name>,<name> leaves the named redirects out of a build,
// and turns the named switches below on (each sends the web build to the
// module it would take without that piece of speed work): the way to measure
// what one still saves (`npx tsx bench/patch_savings.ts`). The whole list of
// the web's speed work, with each one's saving, is speed_work.ts.
// Saves: what each stand-in's header says.
// Drop when: the last redirect below is dropped.
/* global __dirname */
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..', '..');
const here = (file) => path.join(__dirname, file);
const libraryDir = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));

const ELEMENTS_DIR = libraryDir('@react-navigation/elements');
const ANIMATED_INDEX = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const PAPER_PALETTE = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const NATIVE_STACK = `${path.sep}native-stack${path.sep}`;

/**
 * The modules Paper tries in turn for its own icons (Expo maps the last one
 * onto @expo/vector-icons as well).
 */
const COMMUNITY_ICON_MODULES = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

/**
 * Every redirect, and how the web export shows that it fired: the files of
 * `present` are in the export's source maps and those of `absent` are not
 * (paths from the project root, as the maps list them).
 * @type {import('./metro_redirects').Redirect[]}
 */
const REDIRECTS = [
  {
    name: 'community-icons',
    library: '@expo/vector-icons',
    standIn: here('paper_icons.tsx'),
    platforms: ['web', 'android', 'ios'],
    matches: ({ moduleName }) => COMMUNITY_ICON_MODULES.includes(moduleName),
    bundle: {
      present: ['/src/core/patches/paper_icons.tsx'],
      absent: [
        '/node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js',
        '/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ],
    },
  },
  {
    name: 'web-animated',
    library: 'react-native-web',
    standIn: here('web_animated.ts'),
    platforms: ['web'],
    matches: ({ moduleName, origin }) =>
      moduleName === '../../vendor/react-native/Animated/Animated' &&
      origin.endsWith(ANIMATED_INDEX),
    bundle: {
      present: ['/src/core/patches/web_animated.ts'],
      absent: [
        '/node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
        '/node_modules/react-native-web/dist/vendor/react-native/Animated/AnimatedMock.js',
        '/node_modules/react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
      ],
    },
  },
  {
    // Only the stack's own views take the stand-in; it imports the real modules.
    name: 'stack-elements',
    library: '@react-navigation/elements',
    standIn: here('web_navigation_elements.tsx'),
    platforms: ['web'],
    matches: ({ moduleName, origin }) =>
      moduleName === '@react-navigation/elements' && origin.includes(NATIVE_STACK),
    bundle: {
      present: [
        '/src/core/patches/web_navigation_elements.tsx',
        '/src/core/patches/navigation_elements.ts',
      ],
      absent: [
        '/node_modules/@react-navigation/elements/lib/module/index.js',
        '/node_modules/@react-navigation/elements/lib/module/Header/Header.js',
        '/node_modules/@react-navigation/elements/lib/module/Header/HeaderBackButton.js',
      ],
    },
  },
  {
    name: 'stack-elements-native',
    library: '@react-navigation/elements',
    standIn: here('navigation_elements.ts'),
    platforms: ['android', 'ios'],
    matches: ({ moduleName, origin }) =>
      moduleName === '@react-navigation/elements' && origin.includes(NATIVE_STACK),
  },
  {
    name: 'paper-md2-colors',
    library: 'react-native-paper',
    standIn: here('paper_md2_colors.ts'),
    platforms: ['web'],
    matchesResolved: (filePath) => filePath.endsWith(PAPER_PALETTE),
    bundle: {
      present: ['/src/core/patches/paper_md2_colors.ts'],
      absent: ['/node_modules/react-native-paper/lib/module/styles/themes/v2/colors.js'],
    },
  },
];

/**
 * Not a redirect but checked with them: the Babel map (paper_babel_map.js)
 * keeps Paper's package index, which loads all of Paper, out of the build.
 */
const PAPER_IMPORTS_CHECK = {
  name: 'paper-imports',
  library: 'react-native-paper',
  bundle: {
    present: ['/node_modules/react-native-paper/lib/module/components/TextInput/TextInput.js'],
    absent: ['/node_modules/react-native-paper/lib/module/index.js'],
  },
};

/**
 * Switches for measuring: with its name in KIPTAL_PATCHES_OFF, a web build
 * resolves `file` (a web twin, or a module of this folder) to `whenOff`
 * instead, everywhere but in `whenOff` itself. Paths from the project root.
 * @type {import('./metro_redirects').Switch[]}
 */
const SWITCHES = [
  {
    name: 'on-demand-screens',
    file: 'src/app/utils/screens.web.tsx',
    whenOff: 'src/app/utils/screens.tsx',
  },
  {
    name: 'on-demand-calendar',
    file: 'src/core/widget/date_picker_module.web.ts',
    whenOff: 'src/core/widget/date_picker_module.ts',
  },
  {
    name: 'idle-scheduling',
    file: 'src/core/patches/scheduling.ts',
    whenOff: 'src/core/patches/measure/scheduling_at_once.ts',
  },
  {
    name: 'sliced-first-draw',
    file: 'src/core/widget/sliced_first_draw.web.tsx',
    whenOff: 'src/core/widget/sliced_first_draw.tsx',
  },
  {
    name: 'field-icon-font',
    file: 'src/core/widget/field_icons.web.ts',
    whenOff: 'src/core/widget/field_icons.ts',
  },
  {
    name: 'css-spinner',
    file: 'src/core/widget/spinner.web.tsx',
    whenOff: 'src/core/widget/spinner.tsx',
  },
  {
    name: 'paper-list-item',
    file: 'src/core/widget/list_item.web.ts',
    whenOff: 'src/core/widget/list_item.ts',
  },
  {
    name: 'button-press',
    file: 'src/core/patches/paper_button_press.web.ts',
    whenOff: 'src/core/patches/paper_button_press.ts',
  },
  {
    name: 'logo-img',
    file: 'src/app/widget/company_logo.web.tsx',
    whenOff: 'src/app/widget/company_logo.tsx',
  },
];

function patchesOff(env = process.env) {
  return new Set(
    (env.KIPTAL_PATCHES_OFF ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
}

/**
 * Wraps Metro's resolver (`fallback`) with the redirects. The stand-ins
 * import the elements package's modules by their file paths, which its
 * "exports" map does not list: those resolve to the package's own files.
 */
function withRedirects(fallback, env = process.env) {
  const off = patchesOff(env);
  const active = REDIRECTS.filter((r) => !off.has(r.name));
  const before = active.filter((r) => r.matches);
  const after = active.filter((r) => r.matchesResolved);
  const switched = new Map(
    SWITCHES.filter((s) => off.has(s.name)).map((s) => [
      path.join(ROOT, s.file),
      path.join(ROOT, s.whenOff),
    ]),
  );
  return (context, moduleName, platform) => {
    const resolved = resolveWithRedirects(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && switched.has(resolved.filePath)) {
      const whenOff = switched.get(resolved.filePath);
      if (context.originModulePath !== whenOff) return { type: 'sourceFile', filePath: whenOff };
    }
    return resolved;
  };

  function resolveWithRedirects(context, moduleName, platform) {
    const origin = context.originModulePath;
    for (const r of before) {
      if (r.platforms.includes(platform) && r.matches({ moduleName, origin })) {
        return { type: 'sourceFile', filePath: r.standIn };
      }
    }
    if (moduleName.startsWith('@react-navigation/elements/lib/')) {
      const rest = moduleName.slice('@react-navigation/elements/'.length);
      return { type: 'sourceFile', filePath: path.join(ELEMENTS_DIR, rest) };
    }
    const resolved = (fallback ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile') {
      for (const r of after) {
        if (r.platforms.includes(platform) && r.matchesResolved(resolved.filePath)) {
          return { type: 'sourceFile', filePath: r.standIn };
        }
      }
    }
    return resolved;
  }
}

module.exports = {
  REDIRECTS,
  SWITCHES,
  PAPER_IMPORTS_CHECK,
  COMMUNITY_ICON_MODULES,
  patchesOff,
  withRedirects,
};
