import {
  requestCameraPermission,
  SCAN_CANCELLED,
  scanBarcode,
  type ScanOptions,
} from '../platform/camera';
import { customSnackbar, YELLOW } from './custom_snackbar';
import type { Messenger } from './view_context';

/** An ICC is a 1-D barcode: black line, "Cancelar", the flash toggle. */
const ICC_SCAN_OPTIONS: ScanOptions = {
  lineColor: '#000000',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
  mode: 'barcode',
};

/**
 * Asks for the camera and scans one ICC. A refused permission (or a request
 * that failed) is told in a yellow bar. Gives the code read, or null when the
 * camera was refused, the scan cancelled or the scanner could not open.
 */
export async function scanIcc(messenger: Messenger): Promise<string | null> {
  let granted = false;
  try {
    granted = await requestCameraPermission();
  } catch (error) {
    console.log(String(error));
  }
  if (!granted) {
    messenger.showSnackBar(
      customSnackbar(YELLOW, 'Debes aceptar los permisos si quieres usar el escáner.'),
    );
    return null;
  }
  try {
    const code = await scanBarcode(ICC_SCAN_OPTIONS);
    return code === SCAN_CANCELLED ? null : code;
  } catch (error) {
    console.log(String(error));
    return null;
  }
}
