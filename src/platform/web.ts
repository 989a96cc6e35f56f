// The phone as a browser gives it: localStorage, fetch, the UI kit's toasts and dialogs, the
// address bar as the page history. With the simulator on (development, tests, journey builds)
// the outside answers (WeChat, payment, permissions, operating system) come from it.
import { createHistoryBinding } from './history'
import type { PlatformServices } from './services'
import {
  absentWeChat,
  createSimulator,
  readStoredSettings,
  SIMULATOR_BUILD,
  type Simulator,
  type SimulatorServer,
} from './simulator'
import { createLocalStorage } from './storage'
import { createFetchNetwork, type FetchLike } from './web-network'
import { createVantUi } from './web-ui'
import { webViewsLater } from './web-webviews-later'
import type { Device, SimulatorEvent, SystemInfo, Ui } from './types'

declare global {
  interface Window {
    /** What the simulator did, for journeys to read. */
    __simulator?: { events: SimulatorEvent[] }
    /** The built app's map of each page's files, set by the entry page (absent in development). */
    __preloadPage?: (path: string) => boolean
  }
}

export { createLocalStorage } from './storage'

export interface WebPlatformOptions {
  window?: Window
  fetch?: FetchLike
  /** Whether the simulator answers for the phone (the build's setting); off by default. */
  simulator?: boolean
  /** The UI kit's toasts and dialogs by default. */
  ui?: Ui
}

export function platformFromUserAgent(ua: string, touchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS asks for the desktop site and says "Macintosh".
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'web'
}

function systemName(ua: string): string {
  const android = /Android ([\d.]+)/i.exec(ua)
  if (android) return `Android ${android[1]}`
  const ios = /OS (\d+[_\d]*) like Mac OS X/i.exec(ua)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  return ''
}

function safeAreaInsets(win: Window): SystemInfo['safeAreaInsets'] {
  const doc = win.document
  if (!doc?.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const style = win.getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  }
  probe.remove()
  return insets
}

/** Only what a dialler accepts, so a stray text cannot turn into another kind of link. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^\d+*#,;]/g, '')}`
}

/**
 * After the page's own resources are in (the load event) and the browser has a quiet moment: what
 * runs then never competes with the first screen for the connection.
 */
function whenIdle(win: Window, task: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 3000 })
    else win.setTimeout(task, 200)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

/** How long the driver leaves the screen alone before the service worker fetches the whole app. */
export const QUIET_MS = 3000

/**
 * Once the page has loaded and then QUIET_MS have gone by without a tap, a key or a back press, and
 * the phone is idle: the worker's precache (every file of the app) never competes with the taps of
 * a first visit for the connection and the phone's time.
 */
export function whenQuiet(win: Window, task: () => void, quietMs = QUIET_MS): void {
  const events = ['pointerdown', 'keydown', 'popstate'] as const
  let timer: number | undefined
  const wait = () => {
    win.clearTimeout(timer)
    timer = win.setTimeout(done, quietMs)
  }
  const done = () => {
    for (const type of events) win.removeEventListener(type, wait, { capture: true })
    whenIdle(win, task)
  }
  const start = () => {
    for (const type of events) win.addEventListener(type, wait, { capture: true, passive: true })
    wait()
  }
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}

function createWebDevice(win: Window, sim: Simulator | null): Device {
  // The service worker is registered from a chunk of its own once the driver pauses; the
  // development server and the tests have none.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in win.navigator
      ? new Promise<void>((quiet) => whenQuiet(win, quiet))
          .then(() => import('./web-update'))
          .then((m) => m.createUpdateChannel(win))
          .catch((error: unknown) => console.debug('service worker not registered', error))
      : undefined
  const listen = (visible: boolean, listener: () => void) => {
    const handler = () => {
      if ((win.document.visibilityState === 'visible') === visible) listener()
    }
    win.document.addEventListener('visibilitychange', handler)
    return () => win.document.removeEventListener('visibilitychange', handler)
  }
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline(listener) {
      win.addEventListener('online', listener)
      return () => win.removeEventListener('online', listener)
    },
    getSystemInfo() {
      const nav = win.navigator
      const ua = nav.userAgent
      const insets = safeAreaInsets(win)
      return {
        platform: sim?.settings().os ?? platformFromUserAgent(ua, nav.maxTouchPoints),
        system: systemName(ua),
        model: '',
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        screenWidth: win.screen?.width ?? win.innerWidth,
        screenHeight: win.screen?.height ?? win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        statusBarHeight: insets.top,
        safeAreaInsets: insets,
        language: nav.language || 'zh-CN',
      }
    },
    async makePhoneCall(number) {
      if (sim) return sim.phoneCall(number)
      const link = win.document.createElement('a')
      link.href = telUrl(number)
      link.click()
    },
    installUpdate() {
      void (updates ?? Promise.resolve()).then((channel) => channel?.apply() || win.location.reload())
    },
    onUpdateReady(listener) {
      const off = updates?.then((channel) => channel?.onReady(listener))
      return () => void off?.then((stop) => stop?.())
    },
    isAppInstalled: (ids) => (sim ? sim.isAppInstalled(ids) : false),
    // The browser asks by itself when the camera is opened; a call needs no permission here.
    requestPermission: (id) => (sim ? sim.requestPermission(id) : Promise.resolve('granted')),
    onAppShow: (listener) => listen(true, listener),
    onAppHide: (listener) => listen(false, listener),
  }
}

function simulatorServer(fetchImpl: FetchLike): SimulatorServer {
  return async (path, body) => {
    const res = await fetchImpl(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
    if (!res.ok) throw new Error(`development endpoint ${path} answered ${res.status}`)
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : {}
  }
}

export function createWebPlatform(options: WebPlatformOptions = {}): PlatformServices {
  const win = options.window ?? window
  const fetchImpl: FetchLike = options.fetch ?? ((url, init) => win.fetch(url, init))
  let sim: Simulator | null = null
  if (SIMULATOR_BUILD && options.simulator) {
    win.__simulator ??= { events: [] }
    sim = createSimulator({
      read: () => readStoredSettings(win.localStorage),
      server: simulatorServer(fetchImpl),
      // Journeys may reset the list between steps: always append to the current one.
      events: { push: (event) => (win.__simulator ??= { events: [] }).events.push(event) },
    })
  }
  return {
    storage: createLocalStorage(win.localStorage),
    session: createLocalStorage(win.sessionStorage),
    network: createFetchNetwork(fetchImpl),
    ui: options.ui ?? createVantUi(),
    device: createWebDevice(win, sim),
    wechat: sim ? sim.wechat : absentWeChat,
    webviews: webViewsLater({
      window: win,
      fetch: fetchImpl,
      resourceOverride: sim ? (path) => sim.resourceExists(path) : undefined,
    }),
    history: createHistoryBinding(win),
    whenIdle: (task) => whenIdle(win, task),
    preloadPage: (path) => void win.__preloadPage?.(path),
  }
}
