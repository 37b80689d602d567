// The steps every web export of the app takes after `expo export`.
import { markEagerScripts } from './compile_hints';
import { addLogoPreload } from './web_html';

/** Finishes the export in outDir: the logo's early request, the scripts' compile hint. */
export function finishWebExport(outDir: string, apiUrl: string): void {
  addLogoPreload(outDir, apiUrl);
  markEagerScripts(outDir);
}
