/**
 * Puts Node's TextDecoder back for a test that cuts fonts. Jest's Expo preset
 * installs a UTF-8-only one, and the WOFF2 codec that subset-font loads asks
 * for a UTF-16 decoder as it loads. Import this before the subsetter.
 */
import { TextDecoder } from 'node:util';

Object.defineProperty(globalThis, 'TextDecoder', {
  value: TextDecoder,
  configurable: true,
  writable: true,
});
