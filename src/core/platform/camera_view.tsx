import { type BarcodeType, Camera, CameraView, PermissionStatus } from 'expo-camera';
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { prepareBarcodeDecoder } from './camera_decoder';

/** What the scanner reads: 1-D barcodes (ICCs), QR codes, or anything it knows. */
export type ScanMode = 'barcode' | 'qr' | 'default';

/** Asks for the camera (the platform prompts if still undecided). Only "granted" counts. */
export async function requestPermission(): Promise<boolean> {
  const response = await Camera.requestCameraPermissionsAsync();
  return response.status === PermissionStatus.GRANTED;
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
