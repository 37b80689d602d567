// How every web export of the app is made, and the steps it takes after `expo export`.
import { markEagerScripts } from './compile_hints';
import { addSignInLogo, addStorageOpening } from './web_html';

/**
 * Settings of the app's web exports. Expo's graph optimisation and tree
 * shaking (production builds only) leave out the exports nothing imports:
 * about 4% of the gzipped scripts, mostly of react-native-web, Paper and
 * React Navigation. The web only: the browser tests run the result before it
 * ships, and nothing here runs the phones' bundles.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Finishes the export in outDir: the sign-in logo's early request and shell,
 * the storage opened while the scripts download, the scripts' compile hint.
 */
export function finishWebExport(outDir: string, apiUrl: string): void {
  addSignInLogo(outDir, apiUrl);
  addStorageOpening(outDir);
  markEagerScripts(outDir);
}
