/*
 * Checks how webCameraAccess turns a browser's replies into 'granted', 'refused' or 'noCamera',
 * using hand-made media objects, so no real camera or prompt is involved.
 */
import { type CameraMediaDevices, webCameraAccess } from './camera_access';

/** A browser whose getUserMedia throws a DOMException-like error of this name. */
const failing = (name: string): CameraMediaDevices => ({
  getUserMedia: async () => {
    // The own `name` hides the inherited 'Error'; without it the three noCamera rows would come
    // out as 'refused', since only the name is matched.
    throw Object.assign(new Error(`${name}: camera`), { name });
  },
});

describe('webCameraAccess', () => {
  it.each([
    ['NotFoundError', 'noCamera'],
    ['OverconstrainedError', 'noCamera'],
    ['DevicesNotFoundError', 'noCamera'],
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotReadableError', 'refused'],
    ['AbortError', 'refused'],
  ])('getUserMedia throwing %s gives %s', async (name, access) => {
    await expect(webCameraAccess(failing(name))).resolves.toBe(access);
  });

  it('a thrown value that is not an error counts as a refusal', async () => {
    // A rejected string is not an object, so no name is read from it and it falls through to the
    // refusal.
    await expect(
      webCameraAccess({ getUserMedia: () => Promise.reject('Permission dismissed') }),
    ).resolves.toBe('refused');
  });

  it('without getUserMedia (not a secure context) there is no camera', async () => {
    await expect(webCameraAccess(undefined)).resolves.toBe('noCamera');
  });

  it('a camera that opens is granted and closed again at once', async () => {
    const stop = jest.fn();
    const media: CameraMediaDevices = {
      getUserMedia: jest.fn(async () => ({ getTracks: () => [{ stop }, { stop }] })),
    };
    await expect(webCameraAccess(media)).resolves.toBe('granted');
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: true });
    // Both tracks share one mock, so stopping only the first would count 1.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
