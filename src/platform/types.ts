// The app runtime's contract. Pages, components, `request` and `utils` reach the phone only
// through these interfaces; the web implementation and the in-memory one for tests both fulfil them.
import type { Component } from 'vue'

/** A page's query as written in its url: text values, not decoded. */
export type Query = Record<string, string>

export interface PageEntry {
  /** Unique per opened page: the same path pushed twice is two pages. */
  id: number
  path: string
  query: Query
}

/** A tab page's item in the tab bar. */
export interface TabItem {
  text: string
  /** The names of the pictures the tab bar draws, idle and selected. */
  icon: string
  selectedIcon: string
}

/** One page of the registry the app hands to the runtime at start-up; the first is the entry page. */
export interface PageConfig {
  path: string
  /** Navigation-bar title; null where the registry sets none (the page sets its own or has none). */
  title: string | null
  /** Marks a tab page, with its item in the tab bar (the bar lists them in registry order). */
  tab?: TabItem
  /** false: the page draws its own screen, without the navigation bar. */
  navigationBar?: boolean
  /** Its code is fetched when the phone is idle after the first screen, as the tab pages' is. */
  prefetch?: boolean
  load: () => Promise<{ default: Component }>
  /**
   * Starts the page's first calls while its code is fetched, so that a first visit costs one round
   * trip, not two; run once for each new page, with its query, before the code has arrived. What it
   * returns settles once those calls have: the page is shown then (or after a short wait at most),
   * so that it is drawn once, with their replies, rather than empty and again filled.
   */
  loader?: (query: Query) => Promise<unknown> | void
}

/** What a page answers when the platform asks for its share content. */
export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface Navigation {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  /** Close every page and open one. */
  relaunch(url: string): Promise<void>
  /** Close every non-tab page and show the tab, which stays alive once opened. */
  switchTab(url: string): Promise<void>
  back(delta?: number): void
  currentPages(): PageEntry[]
  /** Title of the top page's navigation bar. */
  setTitle(text: string): void
  /** The tab pages in registry order, with their tab-bar items. */
  tabPages(): readonly (TabItem & { path: string })[]
}

export interface KeyValueStorage {
  /** A fresh copy of the stored value, or the empty text when absent. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface RequestOptions {
  url: string
  method: HttpMethod
  /** A record sent as JSON, or as form fields when the header's content-type says so; or a text. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60000 by default. A time-out is no reply. */
  timeout?: number
}

export interface NetResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** A local file reference (an object URL or a data URL on the web). */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** Share of the file sent so far, 0 to 100, reported as it goes. */
  onProgress?: (percent: number) => void
}

export interface Network {
  /** Resolves with whatever status came back; rejects only when no reply came. */
  request(options: RequestOptions): Promise<NetResponse>
  /** The reply body of an upload is handed back as text. */
  uploadFile(options: UploadOptions): Promise<NetResponse>
}

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastOptions {
  title: string
  /** 'success' when absent, as on the phone. */
  icon?: ToastIcon
  /** Milliseconds, 1500 by default. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** Block touches while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  cancelColor?: string
  showCancel?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The loading indicator is separate from toasts: hiding one leaves the other. */
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /**
   * Start-up hands the back-button registry over, so the back key closes an open modal (as
   * "取消") before a page pops.
   */
  bindBackButtons?(registry: BackButtons): void
}

export interface BackButtons {
  /** A handler for one page, or for every page with null; returns the unregister function. */
  add(pageId: number | null, priority: number, handler: () => boolean | void): () => void
}

/** A modal sits above every popup a page opens. */
export const MODAL_BACK_PRIORITY = 1000

export interface SystemInfo {
  /** 'android', 'ios', or another value (for example 'web'). */
  platform: string
  system: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  language: string
  [field: string]: unknown
}

export type PermissionId = 'CALL_PHONE' | 'CAMERA'
export type PermissionAnswer = 'granted' | 'denied'

export interface Device {
  getSystemInfo(): SystemInfo
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Takes the published new version the update prompt offers; on the web the waiting build (or a reload). */
  installUpdate(record: Record<string, unknown>): void
  /** A new version of the app is ready to be taken; returns the unsubscribe function. */
  onUpdateReady(listener: (record: Record<string, unknown>) => void): () => void
  isAppInstalled(ids: { android?: string; ios?: string }): boolean
  requestPermission(id: PermissionId): Promise<PermissionAnswer>
  /** App comes to the foreground / goes to the background; returns the unsubscribe function. */
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
  /** Whether the phone has a connection: false is certain, true only likely. */
  isOnline(): boolean
  /** The connection came back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void
}

export interface MiniProgramLaunch {
  id: string
  path: string
  /** 0 release, 1 test, 2 preview. */
  type: number
}

export interface ShareService {
  id: string
  description?: string
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

export interface WeChat {
  /** Authorisation only: resolves with a code, rejects when the driver cancels or WeChat fails. */
  login(): Promise<{ code: string }>
  /** WeChat Pay app payment; rejects on failure or cancel. */
  requestPayment(orderInfo: unknown): Promise<void>
  shareServices(): Promise<ShareService[]>
}

export interface FreeWebView {
  evalJS(script: string): void
  appendScript(src: string): void
  appendStyle(href: string): void
  show(): void
  close(): void
}

export interface WebViews {
  /**
   * Messages that the page's web-view element receives from its web page, as the list of data
   * posted (one element per message on the web).
   */
  onMessage(listener: (data: unknown) => void): () => void
  /** A free-standing web view over a local file. */
  create(url: string, styles?: Record<string, string>): FreeWebView
  /** The runtime's global message event. */
  onGlobalMessage(listener: (data: unknown) => void): () => void
  /** The app's private file folder. */
  privateDir(): string
  /** Writes a text file (for example under `privateDir()`), which `create` can then open. */
  writeFile(path: string, text: string): Promise<void>
  /** Whether a file is present among the app's resources (the face package, for instance). */
  resourceExists(path: string): Promise<boolean>
}

export interface SimulatorSettings {
  os?: 'android' | 'ios' | 'web'
  wechat?: {
    installed?: boolean
    login?: 'approve' | 'cancel'
    code?: string
    /** Demo WeChat account whose authorisation code the stand-in server hands out. */
    account?: string
    pay?: 'success' | 'fail' | 'cancel'
    shareServices?: boolean
    weixinService?: boolean
    launch?: 'success' | 'fail'
  }
  permissions?: Partial<Record<PermissionId, PermissionAnswer>>
  facePackage?: boolean
  /** Test-only: the liveness tracker plays a scripted blink instead of running the face model. */
  faceTracker?: 'model' | 'scripted'
}

export interface SimulatorEvent {
  type: string
  [detail: string]: unknown
}

export interface Platform {
  nav: Navigation
  storage: KeyValueStorage
  /**
   * Storage that ends with the browser tab (sessionStorage on the web): for what must survive a
   * reload or the tab being ended behind the camera, and must not outlive the tab.
   */
  session: KeyValueStorage
  network: Network
  ui: Ui
  device: Device
  wechat: WeChat
  webviews: WebViews
}
