/*
 * Tests the barcode scan flow from both ends: `scanBarcode`, which hands out a promise, and the
 * mounted `BarcodeScannerHost`, which settles it through a camera read, the cancel button or its
 * own unmount. Camera permission is checked separately, with no host. The expo-camera mock stands
 * between the tests and the device: they fire `barcodeScanned` on its view and read back the props
 * it last received. A scan changes host state, so opening and finishing one on a mounted host is
 * wrapped in `act`, while the scan's promise is kept aside and awaited only after the event that
 * settles it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Camera } from 'expo-camera';
import { PaperProvider } from 'react-native-paper';

import {
  requestCameraAccess,
  SCAN_CANCELLED,
  SCANNER_WAIT_MS,
  scanBarcode,
  type ScanOptions,
} from '../platform/camera';
import { BarcodeScannerHost, TORCH_OFF, TORCH_ON } from './barcode_scanner';

const options: ScanOptions = {
  lineColor: '#000000',
  cancelButtonText: 'Cancelar',
  showFlashIcon: true,
  mode: 'barcode',
};

/**
 * A function, not a stored value, so that each call after a press sees the props of the newest
 * render.
 */
const cameraProps = () =>
  (jest.requireMock('expo-camera') as { __lastProps: () => Record<string, unknown> }).__lastProps();

/**
 * The testing library unmounts the tree after each test, which runs the host's cleanup and
 * unregisters it, so one test's host does not answer the next test's scan.
 */
function mountHost() {
  return render(
    <PaperProvider>
      <BarcodeScannerHost />
    </PaperProvider>,
  );
}

/** Opens the scanner; the scan's result is wrapped so awaiting this does not wait for it. */
async function openScanner(): Promise<{ result: Promise<string> }> {
  let result!: Promise<string>;
  await act(async () => {
    result = scanBarcode(options);
  });
  return { result };
}

describe('requestCameraAccess', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['undetermined', 'refused'],
    ['restricted', 'refused'],
    ['limited', 'refused'],
  ])('status %s counts as %s', async (status, expected) => {
    // Queued for one call only, so a row's status cannot leak into the next row.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValueOnce({
      status,
      granted: status === 'granted',
      canAskAgain: true,
      expires: 'never',
    } as never);
    await expect(requestCameraAccess()).resolves.toBe(expected);
  });
});

describe('BarcodeScannerHost', () => {
  it('fails a scan when no scanner is mounted in time', async () => {
    // Must come before `scanBarcode`, so that the wait it starts runs on the fake clock and can be
    // skipped.
    jest.useFakeTimers();
    try {
      const result = scanBarcode(options);
      jest.advanceTimersByTime(SCANNER_WAIT_MS);
      await expect(result).rejects.toThrow(/No barcode scanner/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a scan asked for before the scanner was mounted once it is', async () => {
    let result!: Promise<string>;
    await act(async () => {
      result = scanBarcode(options);
    });
    mountHost();
    // Lets the promise callbacks and state updates that follow the mount finish before the button
    // is looked up.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    });
    await expect(result).resolves.toBe(SCAN_CANCELLED);
  });

  it('opens full screen, reads 1-D barcodes and resolves with the first code only', async () => {
    mountHost();
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
    const { result } = await openScanner();
    expect(screen.getByTestId('barcode-scanner-line')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    const types = (cameraProps().barcodeScannerSettings as { barcodeTypes: string[] }).barcodeTypes;
    expect(types).toEqual(expect.arrayContaining(['code128', 'code39', 'ean13', 'itf14']));
    expect(types).not.toContain('qr');

    await act(async () => {
      fireEvent(screen.getByTestId('camera-view'), 'barcodeScanned', {
        data: '8952140061234567890',
      });
      // Still inside the outer `act`, so the first read has not yet been rendered away and the
      // view can be found. The host cleared its open request on the first code, so a further
      // result is dropped.
      fireEvent(screen.getByTestId('camera-view'), 'barcodeScanned', { data: 'second' });
    });
    await expect(result).resolves.toBe('8952140061234567890');
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
  });

  it('gives "-1" when cancelled', async () => {
    mountHost();
    const { result } = await openScanner();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    });
    await expect(result).resolves.toBe(SCAN_CANCELLED);
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
  });

  it('toggles the torch with a named button', async () => {
    mountHost();
    await openScanner();
    expect(cameraProps().enableTorch).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Encender linterna' }));
    expect(cameraProps().enableTorch).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Apagar linterna' }));
    expect(cameraProps().enableTorch).toBe(false);
  });

  it.each([
    ['off', 'Encender linterna', TORCH_OFF, 0],
    ['on', 'Apagar linterna', TORCH_ON, 1],
  ])(
    'with the torch %s, the button "%s" shows its icon on a disc of another colour',
    async (_s, name, look, presses) => {
      mountHost();
      await openScanner();
      // The "off" row presses zero times and the "on" row once, which flips the torch from its
      // initial false to true.
      for (let i = 0; i < presses; i++)
        fireEvent.press(screen.getByTestId('barcode-scanner-torch'));
      const button = screen.getByRole('button', { name });
      const glyph = within(button).getByText(/./);
      expect(glyph).toHaveStyle({ color: look.icon });
      // The disc is drawn by the button's surface, around the pressable area.
      let disc = button.parent;
      // Climbs until an ancestor sets a background colour. If none does, `disc` ends as null and
      // the expectation below fails on undefined.
      while (disc !== null && StyleSheet.flatten(disc.props.style)?.backgroundColor === undefined) {
        disc = disc.parent;
      }
      expect(StyleSheet.flatten(disc?.props.style)?.backgroundColor).toBe(look.disc);
      expect(look.icon).not.toBe(look.disc);
    },
  );

  it('a second scan while one is open is cancelled, and the open one goes on', async () => {
    mountHost();
    const { result: first } = await openScanner();
    // The host answers this one at once without touching its state, so no `act` is needed.
    await expect(scanBarcode(options)).resolves.toBe(SCAN_CANCELLED);
    await act(async () => {
      fireEvent(screen.getByTestId('camera-view'), 'barcodeScanned', { data: '123' });
    });
    await expect(first).resolves.toBe('123');
  });

  it('cancels the open scan when it is unmounted', async () => {
    const { unmount } = mountHost();
    const { result } = await openScanner();
    unmount();
    await expect(result).resolves.toBe(SCAN_CANCELLED);
    // Shows that the unmount also unregistered the host: a handler left behind would accept this
    // scan and leave its promise pending.
    await expect(scanBarcode(options)).rejects.toThrow();
  });
});
