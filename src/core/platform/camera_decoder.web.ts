import { prepareZXingModule, ZXING_WASM_VERSION } from 'barcode-detector';

/**
 * Where the web build serves the ZXing decoder. metro.config.js copies the
 * .wasm there, named by version so a library upgrade can never load a stale
 * binary; the library's default would fetch it from a public CDN.
 */
export function barcodeDecoderUrl(base = process.env.EXPO_BASE_URL ?? ''): string {
  return `${base.replace(/\/+$/, '')}/zxing-wasm/${ZXING_WASM_VERSION}/zxing_reader.wasm`;
}

let prepared = false;

/**
 * Chromium on desktop has no native BarcodeDetector, so expo-camera falls back
 * to the barcode-detector polyfill; point it at our own copy of the decoder.
 */
export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? barcodeDecoderUrl() : prefix + path,
    },
  });
}
