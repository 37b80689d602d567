import type { CameraAccess } from './camera_access';
import { cameraCode } from './camera_code';
import type { ScanMode } from './camera_view';

export type { CameraAccess, ScanMode };

export interface ScanOptions {
  /** Colour of the horizontal scan line, as #RRGGBB. */
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  mode: ScanMode;
}

/** What `scanBarcode` resolves to when the user cancels. */
export const SCAN_CANCELLED = '-1';

/** Asks for the camera (the platform prompts if still undecided). Only "granted" opens it. */
export async function requestCameraAccess(): Promise<CameraAccess> {
  return (await cameraCode()).requestAccess();
}

type Presenter = (options: ScanOptions) => Promise<string>;

let presenter: Presenter | null = null;
let waiting: ((present: Presenter) => void)[] = [];

/** How long a scan asked for before the root's scanner is mounted waits for it. */
export const SCANNER_WAIT_MS = 5000;

/**
 * Called by the full-screen scanner mounted at the root; the returned function
 * unregisters it. Only one scanner is active at a time: the latest wins.
 */
export function registerBarcodeScanner(present: Presenter): () => void {
  presenter = present;
  const early = waiting;
  waiting = [];
  for (const go of early) go(present);
  return () => {
    if (presenter === present) presenter = null;
  };
}

/** Opens the full-screen scanner; resolves to the scanned text, or SCAN_CANCELLED. */
export function scanBarcode(options: ScanOptions): Promise<string> {
  if (presenter !== null) return presenter(options);
  // The root mounts its scanner once the start-up has had its turn: a scan
  // asked for before then opens as soon as it is there.
  return new Promise<string>((resolve, reject) => {
    const go = (present: Presenter) => {
      clearTimeout(timer);
      present(options).then(resolve, reject);
    };
    const timer = setTimeout(() => {
      waiting = waiting.filter((w) => w !== go);
      reject(new Error('No barcode scanner is mounted'));
    }, SCANNER_WAIT_MS);
    waiting.push(go);
  });
}
