import { logError } from '../utils/log';

/**
 * Where the web build serves the ZXing decoder. metro.config.js copies the
 * .wasm there, named by version so a library upgrade can never load a stale
 * binary; the library's default would fetch it from a public CDN.
 */
function barcodeDecoderUrl(version: string, base = process.env.EXPO_BASE_URL ?? ''): string {
  return `${base.replace(/\/+$/, '')}/zxing-wasm/${version}/zxing_reader.wasm`;
}

let prepared: Promise<void> | null = null;

/**
 * Chromium on desktop has no native BarcodeDetector, so expo-camera falls back
 * to the barcode-detector polyfill; point it at our own copy of the decoder.
 * The polyfill is fetched as its own script when a scanner first opens (not
 * at start-up). expo-camera imports the same module only once the camera
 * shows frames, and the shared load resolves this set-up first.
 */
export function prepareBarcodeDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule, ZXING_WASM_VERSION }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? barcodeDecoderUrl(ZXING_WASM_VERSION) : prefix + path,
        },
      });
    },
    (error: unknown) => {
      // A later scanner tries again.
      prepared = null;
      logError(error, 'Cámara');
    },
  );
  return prepared;
}
