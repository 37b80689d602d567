import { useEffect, useState } from 'react';

import { whenIdle } from '../patches/scheduling';
import { BarcodeScannerHost } from './barcode_scanner';

/**
 * The full-screen scanner, mounted at the root once the start-up has had its
 * turn (a scan asked for before then waits for it): its code is not needed
 * to draw the first screen.
 */
export function ScannerHost() {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    let active = true;
    whenIdle(() => active && setMounted(true), { withinMs: 2000, otherwiseAfterMs: 300 });
    return () => {
      active = false;
    };
  }, []);
  return mounted ? <BarcodeScannerHost /> : null;
}
