/**
 * The camera's own code: the preview and the permission request. On the web
 * it is fetched the first time a scan needs it, not with the first screen.
 */
export function cameraCode(): Promise<typeof import('./camera_view')> {
  return import('./camera_view');
}
