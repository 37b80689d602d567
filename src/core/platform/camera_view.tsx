import { type BarcodeType, Camera, CameraView, PermissionStatus } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { type CameraAccess, type CameraMediaDevices, webCameraAccess } from './camera_access';
import { prepareBarcodeDecoder } from './camera_decoder';

/** What the scanner reads: 1-D barcodes (ICCs), QR codes, or anything it knows. */
export type ScanMode = 'barcode' | 'qr' | 'default';

/**
 * Asks for the camera (the platform prompts if still undecided). Only
 * "granted" counts. The browser also tells a missing camera apart, which
 * expo-camera's web permission reports as a refusal.
 */
export async function requestAccess(): Promise<CameraAccess> {
  if (Platform.OS === 'web') {
    return webCameraAccess(
      (globalThis as { navigator?: { mediaDevices?: CameraMediaDevices } }).navigator?.mediaDevices,
    );
  }
  const response = await Camera.requestCameraPermissionsAsync();
  return response.status === PermissionStatus.GRANTED ? 'granted' : 'refused';
}

const LINEAR_TYPES: BarcodeType[] = [
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
];

const TYPES_BY_MODE: Record<ScanMode, BarcodeType[]> = {
  barcode: LINEAR_TYPES,
  qr: ['qr'],
  default: [...LINEAR_TYPES, 'qr', 'pdf417', 'aztec', 'datamatrix'],
};

export interface BarcodeCameraViewProps {
  mode: ScanMode;
  torch: boolean;
  /** Called once, with the first code read; later reads are ignored. */
  onScanned: (data: string) => void;
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The back camera's preview, reading barcodes of the given mode. */
export function BarcodeCameraView({
  mode,
  torch,
  onScanned,
  onMountError,
  style,
}: BarcodeCameraViewProps) {
  // The camera keeps reporting while the code stays in view; one scan is one result.
  const done = useRef(false);
  // The web decoder is set up when a scanner first opens, not at start-up.
  useEffect(() => {
    void prepareBarcodeDecoder();
  }, []);
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: TYPES_BY_MODE[mode] }}
      onBarcodeScanned={(result) => {
        if (done.current) return;
        done.current = true;
        onScanned(result.data);
      }}
      onMountError={(event) => onMountError?.(event.message)}
    />
  );
}
