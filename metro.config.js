// Learn more https://docs.expo.io/guides/customizing-metro
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The web scanner decodes barcodes with ZXing compiled to WebAssembly, which
 * the barcode-detector polyfill would fetch from a public CDN. Copy the exact
 * binary it expects into public/ (served from the app's own origin, and copied
 * into dist/ by the web export) and check it against the library's hash.
 * src/core/platform/camera_decoder.web.ts loads it from there.
 */
function copyBarcodeDecoder(projectRoot) {
  const cameraDir = path.dirname(
    require.resolve('expo-camera/package.json', { paths: [projectRoot] }),
  );
  const ponyfill = require.resolve('barcode-detector/ponyfill', { paths: [cameraDir] });
  const { ZXING_WASM_VERSION, ZXING_WASM_SHA256 } = require(ponyfill);
  const wasm = fs.readFileSync(
    require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [path.dirname(ponyfill)] }),
  );
  const sha256 = crypto.createHash('sha256').update(wasm).digest('hex');
  if (sha256 !== ZXING_WASM_SHA256) {
    throw new Error(
      `zxing_reader.wasm does not match barcode-detector (zxing-wasm ${ZXING_WASM_VERSION}): ` +
        `expected sha256 ${ZXING_WASM_SHA256}, found ${sha256}`,
    );
  }
  const target = path.join(
    projectRoot,
    'public',
    'zxing-wasm',
    ZXING_WASM_VERSION,
    'zxing_reader.wasm',
  );
  if (fs.existsSync(target) && fs.readFileSync(target).equals(wasm)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, wasm);
}

copyBarcodeDecoder(__dirname);

const config = getDefaultConfig(__dirname);

// Expo inlines EXPO_PUBLIC_* values (the service URL) into the transformed
// files, but Metro's cache key does not include them: a new value would be
// ignored in favour of the cached one. Make them part of the cache version.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

// Paper draws its own icons (back arrow, snack-bar close, calendar buttons)
// from the Material Design Icons set, whose glyph table and font would be the
// largest part of the web start-up. Our module draws them with the Material
// Icons font the app already ships (src/core/widget/paper_icons.tsx).
// Paper tries each of these names in turn (Expo maps the last one onto
// @expo/vector-icons as well).
const communityIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const communityIcons = path.join(__dirname, 'src', 'core', 'widget', 'paper_icons.tsx');
// The web takes axios as the one pre-built file that the phone bundles use
// too, rather than its sixty source modules (lighter once minified, and the
// same code on every platform).
const axiosBundle = path.join(
  path.dirname(require.resolve('axios/package.json', { paths: [__dirname] })),
  'dist',
  'esm',
  'axios.js',
);
// Builds leave out what the app never draws: the stack navigator's headers
// (every route has none) and Paper's full MD2 palette (its components read
// ten of its colours). Both stand-ins are in src/core/widget.
const elementsDir = path.dirname(
  require.resolve('@react-navigation/elements/package.json', { paths: [__dirname] }),
);
const navigationElements = path.join(__dirname, 'src', 'core', 'widget', 'navigation_elements.ts');
const webNavigationElements = path.join(
  __dirname,
  'src',
  'core',
  'widget',
  'web_navigation_elements.tsx',
);
const webPaperColors = path.join(__dirname, 'src', 'core', 'widget', 'paper_md2_colors.ts');
const paperPalette = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
// The web's Animated namespace loads its list component on first use and
// has no SectionList (src/core/widget/web_animated.ts).
const webAnimated = path.join(__dirname, 'src', 'core', 'widget', 'web_animated.ts');
const animatedIndex = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: communityIcons };
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.endsWith(animatedIndex)
  ) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  if (moduleName === 'axios' && platform === 'web') {
    return { type: 'sourceFile', filePath: axiosBundle };
  }
  // Only the stack's own views take the stand-in; it imports the real modules.
  if (
    moduleName === '@react-navigation/elements' &&
    context.originModulePath.includes(`${path.sep}native-stack${path.sep}`)
  ) {
    return {
      type: 'sourceFile',
      filePath: platform === 'web' ? webNavigationElements : navigationElements,
    };
  }
  if (moduleName.startsWith('@react-navigation/elements/lib/')) {
    const rest = moduleName.slice('@react-navigation/elements/'.length);
    return { type: 'sourceFile', filePath: path.join(elementsDir, rest) };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(paperPalette)
  ) {
    return { type: 'sourceFile', filePath: webPaperColors };
  }
  return resolved;
};

// Web release builds run a module's code when its exports are first used,
// not when it is imported: the login form no longer waits for code that is
// reachable from the root but not needed to show it (the camera, parts of
// the navigation library), which runs when first needed. Modules imported
// only for their side effects (`import 'x'`) still run in order. Native
// builds and development keep Expo's default.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  const webRelease = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: webRelease } };
};

// Two compression passes: terser's second pass folds what its first one
// inlined (about 1% of the web scripts, a little more of the phones' bundles).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

module.exports = config;
