import * as cameraView from './camera_view';

/** The camera's own code: the preview and the permission request (bundled in on the phones). */
export function cameraCode(): Promise<typeof cameraView> {
  return Promise.resolve(cameraView);
}
