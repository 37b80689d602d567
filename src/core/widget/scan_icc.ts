import {
  type CameraAccess,
  requestCameraAccess,
  SCAN_CANCELLED,
  scanBarcode,
  type ScanOptions,
} from '../platform/camera';
import { customSnackbar, YELLOW } from './custom_snackbar';
import type { Messenger } from './view_context';
import { logError } from '../utils/log';

/** An ICC is a 1-D barcode: black line, "Cancelar", the flash toggle. */
const ICC_SCAN_OPTIONS: ScanOptions = {
  lineColor: '#000000',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
  mode: 'barcode',
};

export const PERMISSION_NOTICE = 'Debes aceptar los permisos si quieres usar el escáner.';
export const NO_CAMERA_NOTICE = 'No se encontró una cámara en este dispositivo.';

/**
 * Asks for the camera and scans one ICC. A refused permission (or a request
 * that failed), or a device without a camera, is told in a yellow bar. Gives
 * the code read, or null when there was no camera to use, the scan was
 * cancelled or the scanner could not open.
 */
export async function scanIcc(messenger: Messenger): Promise<string | null> {
  let access: CameraAccess = 'refused';
  try {
    access = await requestCameraAccess();
  } catch (error) {
    logError(error);
  }
  if (access !== 'granted') {
    messenger.showSnackBar(
      customSnackbar(YELLOW, access === 'noCamera' ? NO_CAMERA_NOTICE : PERMISSION_NOTICE),
    );
    return null;
  }
  try {
    const code = await scanBarcode(ICC_SCAN_OPTIONS);
    return code === SCAN_CANCELLED ? null : code;
  } catch (error) {
    logError(error);
    return null;
  }
}
