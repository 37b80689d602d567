import { AfterFirstPaint } from './after_first_paint';
import { BarcodeScannerHost } from './barcode_scanner';

/** The full-screen scanner, mounted at the root once the first frame is drawn. */
export function ScannerHost() {
  return <AfterFirstPaint render={() => <BarcodeScannerHost />} />;
}
