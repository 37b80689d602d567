// Learn more https://docs.expo.io/guides/customizing-metro
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { patchesOff, withRedirects } = require('./src/core/patches/metro_redirects');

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
// The same goes for the Babel map of Paper's imports, which a build for
// measuring leaves out (src/core/patches/metro_redirects.js; the other
// patches change only where imports resolve, which Metro does not cache).
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .concat(patchesOff().has('paper-imports') ? ['paper-imports off'] : [])
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16),
].join(':');

// Redirects into libraries that keep out of the builds what the app never
// runs (Paper's icon set and palette, react-native-web's Animated extras, the
// stack navigator's headers): the list, with what each saves and when to drop
// it, is in src/core/patches/.
config.resolver.resolveRequest = withRedirects(config.resolver.resolveRequest);

// Web release builds run a module's code when its exports are first used,
// not when it is imported: the login form no longer waits for code that is
// reachable from the root but not needed to show it (the camera, parts of
// the navigation library), which runs when first needed. Modules imported
// only for their side effects (`import 'x'`) still run in order. Native
// builds and development keep Expo's default. A build for measuring leaves
// it out with KIPTAL_PATCHES_OFF=inline-requires (src/core/patches/speed_work.ts).
const REPORT_READER = path.join(__dirname, 'src/core/Report/model/report.ts');
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  const webRelease =
    options.platform === 'web' && !options.dev && !patchesOff().has('inline-requires');
  // The report's reader runs its field readers a dozen times per row: inlined,
  // each call would look its module up again, so that file keeps its imports.
  const inlineRequires = webRelease ? { blockList: { [REPORT_READER]: true } } : false;
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

// Two compression passes: terser's second pass folds what its first one
// inlined (about 1% of the web scripts, a little more of the phones' bundles).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

module.exports = config;
