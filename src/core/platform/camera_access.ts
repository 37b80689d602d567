/**
 * What asking for the camera gave: use of it, a refusal (or no answer), or a
 * granted permission with no camera to use.
 */
export type CameraAccess = 'granted' | 'refused' | 'noCamera';

/** The part of the browser's MediaDevices that asking for the camera needs. */
export interface CameraMediaDevices {
  getUserMedia(constraints: { video: true }): Promise<{ getTracks(): { stop(): void }[] }>;
}

// What getUserMedia throws when the page may use a camera but none fits:
// none at all, or none that can give video. Chromium once said
// "DevicesNotFoundError" for the first.
const NO_CAMERA = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);

/**
 * The browser's answer: the camera is opened once (the browser asks the
 * user if the question is still open) and closed again at once.
 */
export async function webCameraAccess(
  media: CameraMediaDevices | undefined,
): Promise<CameraAccess> {
  // Pages that are not a secure context have no camera at all.
  if (media === undefined || typeof media.getUserMedia !== 'function') return 'noCamera';
  try {
    const stream = await media.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name =
      typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
    return typeof name === 'string' && NO_CAMERA.has(name) ? 'noCamera' : 'refused';
  }
}
