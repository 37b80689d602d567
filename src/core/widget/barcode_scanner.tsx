import { useContext, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { registerBarcodeScanner, SCAN_CANCELLED, type ScanOptions } from '../platform/camera';
import { cameraCode } from '../platform/camera_code';
import { logError } from '../utils/log';
import { MaterialIcons } from './icons';
import { onDemand } from '../patches/on_demand';

// Fetched with the camera permission that comes before the first scan.
const BarcodeCameraView = onDemand(() => cameraCode().then((code) => code.BarcodeCameraView), null);

interface ScanRequest {
  options: ScanOptions;
  resolve: (result: string) => void;
}

/**
 * The full-screen barcode scanner behind `scanBarcode`. Mount it once at the
 * root; each scan opens it over everything, and it closes with the first code
 * read or with "Cancelar" (which gives SCAN_CANCELLED).
 */
export function BarcodeScannerHost() {
  const [request, setRequest] = useState<ScanRequest | null>(null);
  // The overlay's parts (and their code) are first touched by the first scan,
  // and stay mounted after it so that closing slides out as opening slid in.
  const [opened, setOpened] = useState(false);
  // The open request, read synchronously so that a second scan cannot open over it.
  const open = useRef<ScanRequest | null>(null);
  const finishRef = useRef<(result: string) => void>(() => {});

  useEffect(() => {
    const finish = (result: string) => {
      const r = open.current;
      if (r === null) return;
      open.current = null;
      setRequest(null);
      r.resolve(result);
    };
    finishRef.current = finish;
    const unregister = registerBarcodeScanner(
      (options) =>
        new Promise<string>((resolve) => {
          if (open.current !== null) {
            resolve(SCAN_CANCELLED);
            return;
          }
          const r = { options, resolve };
          open.current = r;
          setOpened(true);
          setRequest(r);
        }),
    );
    return () => {
      unregister();
      finish(SCAN_CANCELLED);
    };
  }, []);

  if (!opened) return null;
  return (
    <Modal
      visible={request !== null}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={() => finishRef.current(SCAN_CANCELLED)}
    >
      {request !== null ? (
        <ScannerView options={request.options} onResult={(r) => finishRef.current(r)} />
      ) : null}
    </Modal>
  );
}

function ScannerView({
  options,
  onResult,
}: {
  options: ScanOptions;
  onResult: (result: string) => void;
}) {
  const [torch, setTorch] = useState(false);
  const [mountError, setMountError] = useState(false);
  const insets = useContext(SafeAreaInsetsContext);

  return (
    <View style={styles.screen} testID="barcode-scanner">
      <BarcodeCameraView
        style={StyleSheet.absoluteFill}
        mode={options.mode}
        torch={torch}
        onScanned={onResult}
        onMountError={(message) => {
          logError(message, 'Cámara');
          setMountError(true);
        }}
      />
      <View style={styles.lineArea} pointerEvents="none">
        <View
          style={[styles.line, { backgroundColor: options.lineColor }]}
          testID="barcode-scanner-line"
        />
      </View>
      {mountError ? (
        <View style={styles.errorArea} pointerEvents="none">
          <Text style={styles.errorText}>No se pudo abrir la cámara.</Text>
        </View>
      ) : null}
      <View style={[styles.bar, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
        {options.showFlashIcon ? (
          <IconButton
            icon={({ size }) => (
              <MaterialIcons
                name={torch ? 'flashlight-off' : 'flashlight-on'}
                size={size}
                color={torch ? TORCH_ON.icon : TORCH_OFF.icon}
              />
            )}
            // Paper's MD2 button sits on a white disc unless given its own
            // colour; the disc turns white only while the torch is on.
            containerColor={torch ? TORCH_ON.disc : TORCH_OFF.disc}
            size={28}
            accessibilityLabel={torch ? 'Apagar linterna' : 'Encender linterna'}
            accessibilityState={{ checked: torch }}
            testID="barcode-scanner-torch"
            onPress={() => setTorch((on) => !on)}
          />
        ) : (
          <View />
        )}
        <Button
          mode="text"
          uppercase={false}
          textColor="#FFFFFF"
          labelStyle={styles.cancelLabel}
          testID="barcode-scanner-cancel"
          onPress={() => onResult(SCAN_CANCELLED)}
        >
          {options.cancelButtonText}
        </Button>
      </View>
    </View>
  );
}

/** The torch button's icon and disc, by state: both read on a camera picture. */
export const TORCH_OFF = { icon: '#FFFFFF', disc: 'rgba(0, 0, 0, 0.6)' } as const;
export const TORCH_ON = { icon: '#000000', disc: '#FFFFFF' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  lineArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  line: { height: 2 },
  errorArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 32,
  },
  errorText: { color: '#FFFFFF', textAlign: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  cancelLabel: { fontSize: 18 },
});
