// The web view's side of the app: the ready event, the one-way message to the app, and the camera
// authorisation status in the numbers of the phone's camera API (0 not determined, 1 restricted,
// 2 denied, 3 authorised). In a browser the permission query stands in for the phone's answer.
export type CameraStatus = 0 | 1 | 2 | 3

export function onBridgeReady(doc: Document, ready: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => ready(), { once: true })
  else ready()
}

/** Posts to the app that shows this page; only a page of the app's own origin hears it. */
export function postToApp(win: Window, data: unknown): void {
  // `origin`, not the address's: a view over a local page written in place has no address of its own.
  if (win.parent !== win) win.parent.postMessage(data, win.origin)
}

export async function cameraStatus(nav: Navigator): Promise<CameraStatus> {
  try {
    const state = (await nav.permissions.query({ name: 'camera' as PermissionName })).state
    return state === 'granted' ? 3 : state === 'denied' ? 2 : 0
  } catch {
    return 0
  }
}

/** The alert shown when the camera cannot be opened, by authorisation status. */
export const CAMERA_ALERTS: Partial<Record<number, string>> = {
  3: '请允许摄像头',
  2: '需打开相机权限',
  0: '首次使用需允许相机或摄像头权限',
}
