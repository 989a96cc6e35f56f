// The in-memory phone for tests: storage in a Map, a scripted network, a UI that records what it
// was asked to show, a device with settable answers, and WeChat through the simulator's own logic.
import type { PlatformServices } from './services'
import { createLocalStorage } from './storage'
import { createSimulator, type SimulatorServer } from './simulator'
import { MODAL_BACK_PRIORITY } from './types'
import type {
  BackButtons,
  Device,
  FreeWebView,
  KeyValueStorage,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetResponse,
  Network,
  RequestOptions,
  SimulatorEvent,
  SimulatorSettings,
  SystemInfo,
  ToastOptions,
  Ui,
  UploadOptions,
  WebViews,
} from './types'

/** What the scripted network answers: a reply, or nothing at all (the call then times out). */
export type NetworkAnswer = NetResponse | 'no-reply'

/**
 * One script answers requests and uploads alike; `kind` tells it which options it was given.
 */
export type NetworkCall =
  { kind: 'request'; options: RequestOptions } | { kind: 'upload'; options: UploadOptions }

export interface MemoryPlatformOptions {
  storage?: Record<string, unknown>
  /** Session storage (the tab's own), seeded like `storage`. */
  session?: Record<string, unknown>
  /**
   * Called once for each request or upload. Without a script the reply is a 404 with empty data.
   */
  network?: (call: NetworkCall) => NetworkAnswer | Promise<NetworkAnswer>
  systemInfo?: Partial<SystemInfo>
  simulator?: SimulatorSettings
  /** The stand-in server's development endpoints as the simulator reaches them. */
  simulatorServer?: SimulatorServer
}

/**
 * Undefined is passed through, since `JSON.stringify` gives no text for it and parsing that would
 * throw. Otherwise JSON's limits apply: a Date becomes a string, and undefined fields disappear.
 */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

export interface MemoryStorage extends KeyValueStorage {
  /** Everything stored, as copies. */
  dump(): Record<string, unknown>
}

export function createMemoryStorage(seed: Record<string, unknown> = {}): MemoryStorage {
  const map = new Map<string, string>()
  // The same JSON store as on the web, over a Map in place of localStorage.
  const store = {
    // Only these three members exist behind the cast to `Storage`; code that needs `clear` or
    // `key` would have to add them here.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, raw: string) => void map.set(key, raw),
    removeItem: (key: string) => void map.delete(key),
  } as Storage
  const storage = createLocalStorage(store)
  // Seeds go through `set`, so they are stored in the same form as values the app writes.
  for (const [key, value] of Object.entries(seed)) storage.set(key, value)
  return {
    ...storage,
    dump() {
      // Parses the raw texts directly, so changes to the result do not reach the store.
      return Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown]))
    },
  }
}

/**
 * A modal still waiting for its choice. `answer` plays the driver's tap and settles the promise
 * that `showModal` returned.
 */
export interface OpenModal {
  options: ModalOptions
  answer(confirm: boolean): void
}

/**
 * `toasts`, `loadings` and `modals` only grow and tell what was ever asked for; the functions
 * below tell what is on screen now.
 */
export interface MemoryUi extends Ui {
  readonly toasts: ToastOptions[]
  readonly loadings: LoadingOptions[]
  readonly modals: ModalOptions[]
  /** The toast on screen now (until its duration ends or it is hidden). */
  currentToast(): ToastOptions | null
  currentLoading(): LoadingOptions | null
  openModals(): OpenModal[]
}

export function createMemoryUi(): MemoryUi {
  const toasts: ToastOptions[] = []
  const loadings: LoadingOptions[] = []
  const modals: ModalOptions[] = []
  const open: OpenModal[] = []
  let toast: ToastOptions | null = null
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let loading: LoadingOptions | null = null
  // Null until `bindBackButtons` is called; a modal shown before that gets no back handler and has
  // to be answered directly.
  let backButtons: BackButtons | null = null
  return {
    bindBackButtons(registry) {
      backButtons = registry
    },
    toasts,
    loadings,
    modals,
    showToast(options) {
      toasts.push({ ...options })
      toast = { ...options }
      clearTimeout(toastTimer)
      // The timer remembers its own toast and clears the screen only if that one is still showing,
      // so it cannot end a later toast early.
      const shown = toast
      toastTimer = setTimeout(() => {
        if (toast === shown) toast = null
      }, options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      toast = null
    },
    showLoading(options) {
      loadings.push({ ...options })
      loading = { ...options }
    },
    hideLoading() {
      // Calls are not counted: one hide ends the indicator however many times it was shown.
      loading = null
    },
    showModal(options) {
      modals.push({ ...options })
      return new Promise<ModalResult>((resolve) => {
        const item: OpenModal = {
          options: { ...options },
          answer(confirm) {
            // An answered modal is no longer in the list, so a second answer returns here and
            // neither unregisters nor resolves again.
            const at = open.indexOf(item)
            if (at < 0) return
            open.splice(at, 1)
            // `removeBack` is declared further down because its handler needs `item`; no answer
            // can come before both exist. It is undefined when no registry was bound.
            removeBack?.()
            resolve({ confirm, cancel: !confirm })
          },
        }
        open.push(item)
        // The null page id has the handler asked on whichever page is on top. It returns nothing
        // rather than false, so the key counts as taken and the page stays.
        const removeBack = backButtons?.add(null, MODAL_BACK_PRIORITY, () => item.answer(false))
      })
    },
    currentToast: () => toast,
    currentLoading: () => loading,
    openModals: () => [...open],
  }
}

export function createMemoryNetwork(
  script: MemoryPlatformOptions['network'],
): Network & { inFlight(): number } {
  let inFlight = 0
  const call = async (c: NetworkCall): Promise<NetResponse> => {
    // Counted before the script runs and released in `finally`, so a call that throws or is
    // waiting for its time-out is covered too.
    inFlight++
    try {
      const answer = script ? await script(c) : ({ statusCode: 404, data: '', header: {} } as NetResponse)
      if (answer === 'no-reply') {
        // No reply is a time-out: the caller hears nothing until then.
        const timeout = c.options.timeout ?? 60000
        await new Promise((resolve) => setTimeout(resolve, timeout))
        throw new Error(`request:fail timeout after ${timeout} ms`)
      }
      // The reply is copied, so a script can return the same fixture again without seeing changes
      // a caller made to it.
      return { statusCode: answer.statusCode, data: copy(answer.data), header: { ...answer.header } }
    } finally {
      inFlight--
    }
  }
  return {
    request: (options) => call({ kind: 'request', options: { ...options } }),
    // A scripted reply arrives whole: the file counts as sent just before it.
    uploadFile: (options) =>
      call({ kind: 'upload', options: { ...options } }).then((res) => {
        // Any reply counts as sent, a 404 included; a call that rejects reports no progress.
        options.onProgress?.(100)
        return res
      }),
    inFlight: () => inFlight,
  }
}

export const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  system: 'Android 12',
  model: 'Test Phone',
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  language: 'zh-CN',
}

/**
 * The added methods are the test's side of the device: they change its answers or fire the events
 * the app has subscribed to.
 */
export interface MemoryDevice extends Device {
  setSystemInfo(info: Partial<SystemInfo>): void
  toForeground(): void
  toBackground(): void
  /** The phone loses or finds its connection (calls are answered by the script either way). */
  setOnline(online: boolean): void
  /** A new version of the app is ready (on the web: a new build waits in the service worker). */
  updateReady(record: Record<string, unknown>): void
}

/**
 * Read-only to a test, but live: the recorded object is the one the app holds, so its fields
 * change as the app uses the view.
 */
export interface RecordedWebView extends FreeWebView {
  readonly url: string
  readonly styles: Record<string, string> | undefined
  readonly scripts: string[]
  readonly appended: { kind: 'script' | 'style'; src: string }[]
  readonly shown: boolean
  readonly closed: boolean
}

export interface MemoryWebViews extends WebViews {
  readonly views: RecordedWebView[]
  readonly files: Map<string, string>
  /** The page's web-view element received a message from its web page. */
  postMessage(data: unknown): void
  postGlobalMessage(data: unknown): void
}

/**
 * `resourceExists` may answer undefined, meaning that it has no opinion; the files written here
 * then decide.
 */
function createMemoryWebViews(resourceExists: (path: string) => boolean | undefined): MemoryWebViews {
  const views: RecordedWebView[] = []
  const files = new Map<string, string>()
  const messageListeners = new Set<(data: unknown) => void>()
  const globalListeners = new Set<(data: unknown) => void>()
  return {
    views,
    files,
    onMessage(listener) {
      messageListeners.add(listener)
      return () => messageListeners.delete(listener)
    },
    onGlobalMessage(listener) {
      globalListeners.add(listener)
      return () => globalListeners.delete(listener)
    },
    create(url, styles) {
      const view = {
        url,
        styles: styles && { ...styles },
        scripts: [] as string[],
        appended: [] as { kind: 'script' | 'style'; src: string }[],
        shown: false,
        closed: false,
        evalJS(script: string) {
          // Methods write to `view` rather than `this`, so they also work when passed around
          // detached. The script is recorded and not run.
          view.scripts.push(script)
        },
        appendScript(src: string) {
          view.appended.push({ kind: 'script', src })
        },
        appendStyle(href: string) {
          view.appended.push({ kind: 'style', src: href })
        },
        show() {
          view.shown = true
        },
        close() {
          // A closed view stays in `views`, so a test can still inspect what was done with it.
          view.closed = true
          view.shown = false
        },
      }
      views.push(view)
      return view
    },
    privateDir: () => '_doc/',
    async writeFile(path, text) {
      files.set(path, text)
    },
    async resourceExists(path) {
      // Only a missing answer falls through to the written files: an explicit false wins even over
      // a path that `writeFile` has stored.
      return resourceExists(path) ?? files.has(path)
    },
    postMessage(data) {
      // Page messages arrive wrapped in an array, global ones as they are. Listeners are copied
      // first, so one that unsubscribes while being called does not disturb the loop.
      for (const listener of [...messageListeners]) listener([data])
    },
    postGlobalMessage(data) {
      for (const listener of [...globalListeners]) listener(data)
    },
  }
}

export interface MemoryPlatform extends PlatformServices {
  storage: MemoryStorage
  session: MemoryStorage
  network: Network & { inFlight(): number }
  ui: MemoryUi
  device: MemoryDevice
  webviews: MemoryWebViews
  /** Every outside action the simulator performed, in order. */
  events: SimulatorEvent[]
  /** The simulator's settings; replace or change them at run time, they are read at each action. */
  simulator: SimulatorSettings
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const events: SimulatorEvent[] = []
  // Without a server the simulator's calls reject, so a test that reaches one unprepared fails
  // with a clear message instead of waiting.
  const server: SimulatorServer =
    options.simulatorServer ?? (() => Promise.reject(new Error('no simulator server in this test')))
  // Starts with the settings alone, because the simulator needs this object before the other parts
  // can be built from the simulator. The rest is added to the same object at the end.
  const platform = {
    simulator: copy(options.simulator ?? {}),
  } as MemoryPlatform
  // Settings are read through the object on every call; passing `platform.simulator` itself would
  // miss a later replacement.
  const sim = createSimulator({ read: () => platform.simulator, server, events })
  // Merged at the top level only: a given `safeAreaInsets` replaces the default one whole, so it
  // must name all four sides.
  let info: SystemInfo = { ...defaultSystemInfo, ...options.systemInfo }
  const showListeners = new Set<() => void>()
  const hideListeners = new Set<() => void>()
  const onlineListeners = new Set<() => void>()
  const updateListeners = new Set<(record: Record<string, unknown>) => void>()
  let foreground = true
  let online = true
  const device: MemoryDevice = {
    getSystemInfo() {
      const os = sim.settings().os
      // The simulator's system overrides only `platform`: with `os` set to ios, `system` still
      // reads Android 12 unless it is set as well.
      return { ...copy(info), ...(os ? { platform: os } : {}) }
    },
    async makePhoneCall(number) {
      sim.phoneCall(number)
    },
    installUpdate(record) {
      sim.record({ type: 'installUpdate', versionCode: record.versionCode })
    },
    isAppInstalled: (ids) => sim.isAppInstalled(ids),
    requestPermission: (id) => sim.requestPermission(id),
    onAppShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    onAppHide(listener) {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },
    onUpdateReady(listener) {
      updateListeners.add(listener)
      return () => updateListeners.delete(listener)
    },
    updateReady(record) {
      // Each listener gets its own shallow copy of the record.
      for (const listener of [...updateListeners]) listener({ ...record })
    },
    isOnline: () => online,
    onOnline(listener) {
      onlineListeners.add(listener)
      return () => onlineListeners.delete(listener)
    },
    setOnline(next) {
      // Worked out before `online` is overwritten: only the change from offline to online is
      // announced, so going offline or repeating true stays silent.
      const back = next && !online
      online = next
      if (back) for (const listener of [...onlineListeners]) listener()
    },
    setSystemInfo(next) {
      info = { ...info, ...next }
    },
    toForeground() {
      // The phone starts in the foreground, so a first call does nothing; show is heard only after
      // `toBackground`.
      if (foreground) return
      foreground = true
      for (const listener of [...showListeners]) listener()
    },
    toBackground() {
      if (!foreground) return
      foreground = false
      for (const listener of [...hideListeners]) listener()
    },
  }
  // Assigning onto `platform` keeps its identity. A new object here would leave the simulator
  // reading settings that a test could no longer replace.
  return Object.assign(platform, {
    storage: createMemoryStorage(options.storage),
    session: createMemoryStorage(options.session),
    network: createMemoryNetwork(options.network),
    ui: createMemoryUi(),
    device,
    wechat: sim.wechat,
    webviews: createMemoryWebViews((path) => sim.resourceExists(path)),
    events,
  })
}
