// Page tests boot the real app over the in-memory phone, under fake timers, and act like a driver:
// open a page, tap a text, type into a field, let time pass, then look at the screen, the toasts,
// the requests sent, the storage and the page stack.
import { afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { createDriverApp, type DriverApp } from '@/bootstrap'
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryStorage,
  type NetworkAnswer,
  type NetworkCall,
} from '@/platform/memory'
import type { Router } from '@/platform/router'
import type {
  KeyValueStorage,
  ModalOptions,
  Navigation,
  PageConfig,
  PageEntry,
  SimulatorEvent,
  SimulatorSettings,
  SystemInfo,
  ToastOptions,
} from '@/platform/types'

export type Reply = { status?: number; body?: unknown } | 'no-reply'

/** A success reply: code 200 with the given fields (`data`, `rows`, `total`, `msg`, …). */
export const ok = (fields: Record<string, unknown> = {}) => ({
  body: { code: 200, msg: '操作成功', ...fields },
})

export interface ReplyRule {
  method?: 'GET' | 'POST'
  /** A text matches a request whose url contains it; later rules take precedence. */
  url: string | RegExp
  reply: Reply | ((req: SentRequest) => Reply | Promise<Reply>)
  once?: boolean
}

export interface SentRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
  upload?: { filePath: string; name: string; formData?: Record<string, string> }
}

export interface BootOptions {
  url?: string
  /** A registry of the test's own in place of the app's. */
  pages?: readonly PageConfig[]
  storage?: Record<string, unknown>
  /** The tab's session storage, as a reload finds it. */
  session?: Record<string, unknown>
  replies?: ReplyRule[]
  simulator?: SimulatorSettings
  systemInfo?: Partial<SystemInfo>
}

export interface AppDriver {
  reply(rule: ReplyRule): void
  /** Every request sent to the platform server, in order. */
  requests: SentRequest[]
  /** Every call the simulator made to the stand-in server's development endpoints. */
  devRequests: SentRequest[]
  /** Requests that no rule answered (they got a 404). */
  unmatched: SentRequest[]
  toasts: ToastOptions[]
  loadingShown(): boolean
  modals: ModalOptions[]
  /** Answers the open showModal, then flushes. */
  answerModal(confirm: boolean): Promise<void>
  storage: KeyValueStorage
  session: MemoryStorage
  simulatorEvents: SimulatorEvent[]
  /** The simulator's settings, read at each action: change them while the app runs. */
  simulator: SimulatorSettings
  pages(): PageEntry[]
  nav: Navigation
  router: Router
  platform: MemoryPlatform
  /** Relaunches at the url and flushes. */
  open(url: string): Promise<void>
  /**
   * Clicks the innermost visible element of the top page or of an open popup, dialog or overlay
   * whose trimmed text equals `text`, or the element a selector ('.', '#' or '[' first) finds. The
   * buttons of an open showModal answer it. `index` picks among several matches.
   */
  tap(textOrSelector: string, index?: number): Promise<void>
  /** Fills the input or textarea with this placeholder (or found by a selector), as typing does. */
  type(placeholderOrSelector: string, value: string): Promise<void>
  /** Visible text of the top page, open popups and dialogs, the toast on screen and an open modal. */
  text(): string
  /** Within the top page. */
  find(selector: string): Element | null
  findAll(selector: string): Element[]
  /** Advances fake time, letting every timer that falls due run and its consequences settle. */
  advance(ms: number): Promise<void>
  flush(): Promise<void>
  scrollToBottom(): Promise<void>
  /** The back key (or the browser's back): an open popup first, else one page back. */
  pressBack(): Promise<void>
  toForeground(): Promise<void>
  toBackground(): Promise<void>
  unmount(): void
}

export const defaultAgreement = { version: '1.0.3', protocol: '<p>协议</p>', secrecy: '<p>隐私</p>' }

// Kept before any test fakes timers: flushing yields to the real event loop so that module loads
// (a page's chunk) and other real I/O can finish.
const realSetImmediate = globalThis.setImmediate
const yieldToEventLoop = () => new Promise<void>((resolve) => realSetImmediate(resolve))

let active: AppDriver | null = null
afterEach(() => {
  active?.unmount()
})

interface FakeClock {
  now: number
  timers?: Record<string, { callAt: number }>
}

function fakeClock(): FakeClock | undefined {
  return (globalThis.setTimeout as unknown as { clock?: FakeClock }).clock
}

function nextTimerAt(clock: FakeClock): number | undefined {
  let next: number | undefined
  for (const timer of Object.values(clock.timers ?? {}))
    if (next === undefined || timer.callAt < next) next = timer.callAt
  return next
}

function toSent(call: NetworkCall): SentRequest {
  const clone = (v: unknown) => (v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown))
  if (call.kind === 'request') {
    const o = call.options
    return { url: o.url, method: o.method, data: clone(o.data), header: { ...o.header } }
  }
  const o = call.options
  return {
    url: o.url,
    method: 'POST',
    data: { ...o.formData },
    header: { ...o.header },
    upload: { filePath: o.filePath, name: o.name, formData: o.formData && { ...o.formData } },
  }
}

function matches(rule: ReplyRule, req: SentRequest): boolean {
  if (rule.method && rule.method !== req.method.toUpperCase()) return false
  return typeof rule.url === 'string' ? req.url.includes(rule.url) : rule.url.test(req.url)
}

// Elements hidden by v-show or `hidden` (stylesheets are not applied in page tests).
function isHidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return true
    if (node.tagName === 'TEMPLATE' || node.tagName === 'SCRIPT' || node.tagName === 'STYLE') return true
  }
  return false
}

function visibleText(root: Node): string {
  const parts: string[] = []
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      const t = (node.textContent ?? '').trim()
      if (t) parts.push(t)
      return
    }
    if (node.nodeType !== 1) return
    const el = node as HTMLElement
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TEMPLATE') return
    if (el.style?.display === 'none' || el.hidden) return
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return
    for (const child of Array.from(el.childNodes)) walk(child)
  }
  walk(root)
  return parts.join(' ').replace(/\s+/g, ' ')
}

const OVERLAY = '.van-popup, .van-dialog, .van-action-sheet, .van-overlay, [role="dialog"]'

export async function bootApp(options: BootOptions = {}): Promise<AppDriver> {
  active?.unmount()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

  // Transitions wait for animation frames; run them as microtasks so a flush completes them
  // without moving the fake clock.
  const originalRaf = window.requestAnimationFrame
  const originalCaf = window.cancelAnimationFrame
  const cancelled = new Set<number>()
  let frame = 0
  window.requestAnimationFrame = (cb) => {
    const id = ++frame
    void Promise.resolve().then(() => {
      if (!cancelled.delete(id)) cb(performance.now())
    })
    return id
  }
  window.cancelAnimationFrame = (id) => void cancelled.add(id)

  document.body.innerHTML = '<div id="app"></div>'
  const root = document.getElementById('app')!
  let mutations = 0
  const observer = new MutationObserver((list) => (mutations += list.length))
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })

  const rules: ReplyRule[] = [
    {
      method: 'GET',
      url: 'Vx/version',
      reply: { body: { code: 200, data: defaultAgreement } },
    },
    ...(options.replies ?? []),
  ]
  const requests: SentRequest[] = []
  const devRequests: SentRequest[] = []
  const unmatched: SentRequest[] = []
  let codes = 0
  const devRules: ReplyRule[] = [
    { method: 'POST', url: '/dev/wechat/authorize', reply: () => ({ body: { code: `wx-code-${++codes}` } }) },
    { method: 'POST', url: '/dev/pay/wechat', reply: { body: { code: 200 } } },
    { method: 'POST', url: '/dev/pay/miniprogram', reply: { body: { code: 200 } } },
  ]

  async function answer(req: SentRequest, table: ReplyRule[]): Promise<Reply | undefined> {
    for (let i = table.length - 1; i >= 0; i--) {
      const rule = table[i]
      if (!matches(rule, req)) continue
      if (rule.once) table.splice(i, 1)
      return typeof rule.reply === 'function' ? await rule.reply(req) : rule.reply
    }
    return undefined
  }

  const platform = createMemoryPlatform({
    storage: options.storage,
    session: options.session,
    systemInfo: options.systemInfo,
    simulator: options.simulator,
    async network(call): Promise<NetworkAnswer> {
      const req = toSent(call)
      requests.push(req)
      let reply = await answer(req, rules)
      if (reply === undefined) {
        unmatched.push(req)
        console.warn(`no scripted reply for ${req.method} ${req.url}`)
        reply = { status: 404, body: { code: 404, msg: 'no scripted reply' } }
      }
      if (reply === 'no-reply') return 'no-reply'
      const body = reply.body === undefined ? '' : reply.body
      return {
        statusCode: reply.status ?? 200,
        // An upload's reply body comes back as text, as on the phone.
        data: call.kind === 'upload' && typeof body !== 'string' ? JSON.stringify(body) : body,
        header: { 'content-type': 'application/json' },
      }
    },
    async simulatorServer(path, body) {
      const req: SentRequest = { url: path, method: 'POST', data: body, header: {} }
      devRequests.push(req)
      const reply = (await answer(req, [...devRules, ...rules])) ?? { status: 404 }
      if (reply === 'no-reply' || (reply.status ?? 200) >= 300)
        throw new Error(`development endpoint ${path} failed`)
      return reply.body
    },
  })

  // A fresh app with its own HTTP client: no renewal in flight, no call counted from an earlier test.
  const driverApp: DriverApp = createDriverApp({
    platform,
    pages: options.pages,
    url: options.url,
    // Pages show at once: a reply the test holds back would hold the page too.
    earlyWaitMs: 0,
  })
  const { router } = driverApp

  function topElement(): HTMLElement | null {
    const id = router.topId.value
    return id === null ? null : root.querySelector<HTMLElement>(`[data-page-id="${id}"]`)
  }

  /** Open overlays first (teleported ones, then those inside the page), then the page itself. */
  function scopes(): Element[] {
    const out: Element[] = []
    for (const child of Array.from(document.body.children))
      if (child !== root && !isHidden(child)) out.push(child)
    const page = topElement()
    if (page) {
      for (const el of Array.from(page.querySelectorAll(OVERLAY)))
        if (!isHidden(el) && !out.some((o) => o.contains(el))) out.push(el)
      out.push(page)
    }
    return out
  }

  function describeScreen(): string {
    const texts = new Set<string>()
    for (const scope of scopes())
      for (const el of Array.from(scope.querySelectorAll('*')))
        if (!isHidden(el) && el.children.length === 0) {
          const t = (el.textContent ?? '').trim()
          if (t) texts.add(t)
        }
    return [...texts].map((t) => JSON.stringify(t)).join(', ')
  }

  function isSelector(s: string): boolean {
    return s.startsWith('.') || s.startsWith('#') || s.startsWith('[')
  }

  function findTarget(textOrSelector: string, index: number): Element {
    const found: Element[] = []
    for (const scope of scopes()) {
      if (isSelector(textOrSelector)) {
        for (const el of Array.from(scope.querySelectorAll(textOrSelector)))
          if (!isHidden(el) && !found.includes(el)) found.push(el)
        if (scope.matches(textOrSelector) && !isHidden(scope) && !found.includes(scope)) found.push(scope)
      } else {
        const hits = Array.from(scope.querySelectorAll('*')).filter(
          (el) => !isHidden(el) && visibleText(el) === textOrSelector,
        )
        for (const el of hits)
          if (!hits.some((h) => h !== el && el.contains(h)) && !found.includes(el)) found.push(el)
      }
    }
    const target = found[index]
    if (!target) {
      const what = isSelector(textOrSelector)
        ? `an element matching ${textOrSelector}`
        : `"${textOrSelector}"`
      throw new Error(
        `tap: found no ${index ? `${index + 1}th ` : ''}visible ${what} on ${router.top()?.path ?? 'no page'}.\n` +
          `Visible texts: ${describeScreen() || '(none)'}`,
      )
    }
    return target
  }

  async function flush(): Promise<void> {
    let quiet = 0
    for (let round = 0; round < 100 && quiet < 2; round++) {
      const before = mutations
      await router.settled()
      // Code the app fetches as it goes (a page, a popup, an action's module).
      await vi.dynamicImportSettled()
      await vi.advanceTimersByTimeAsync(0)
      await nextTick()
      await yieldToEventLoop()
      await nextTick()
      quiet = mutations === before ? quiet + 1 : 0
    }
  }

  async function advance(ms: number): Promise<void> {
    const clock = fakeClock()
    if (!clock) {
      await vi.advanceTimersByTimeAsync(ms)
      return flush()
    }
    const end = clock.now + ms
    for (;;) {
      const next = nextTimerAt(clock)
      if (next === undefined || next > end) break
      await vi.advanceTimersByTimeAsync(Math.max(0, next - clock.now))
      await flush()
    }
    await vi.advanceTimersByTimeAsync(Math.max(0, end - clock.now))
    await flush()
  }

  function modalButtons(modal: ModalOptions): { confirm: string; cancel: string | null } {
    return {
      confirm: modal.confirmText || '确定',
      cancel: modal.showCancel === false ? null : modal.cancelText || '取消',
    }
  }

  let unmounted = false
  const driver: AppDriver = {
    reply(rule) {
      rules.push(rule)
    },
    requests,
    devRequests,
    unmatched,
    toasts: platform.ui.toasts,
    loadingShown: () => platform.ui.currentLoading() !== null,
    modals: platform.ui.modals,
    async answerModal(confirm) {
      const open = platform.ui.openModals()
      const modal = open[open.length - 1]
      if (!modal) throw new Error('answerModal: no modal is open')
      modal.answer(confirm)
      await flush()
    },
    storage: platform.storage,
    session: platform.session,
    simulatorEvents: platform.events,
    get simulator() {
      return platform.simulator
    },
    set simulator(value) {
      platform.simulator = value
    },
    pages: () => router.currentPages(),
    nav: router,
    router,
    platform,
    async open(url) {
      await router.relaunch(url)
      await flush()
    },
    async tap(textOrSelector, index = 0) {
      const open = platform.ui.openModals()
      const modal = open[open.length - 1]
      if (modal && !isSelector(textOrSelector)) {
        const buttons = modalButtons(modal.options)
        if (textOrSelector === buttons.confirm || textOrSelector === buttons.cancel) {
          modal.answer(textOrSelector === buttons.confirm)
          return flush()
        }
      }
      const target = findTarget(textOrSelector, index)
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await flush()
    },
    async type(placeholderOrSelector, value) {
      let field: Element | undefined
      for (const scope of scopes()) {
        const candidates = isSelector(placeholderOrSelector)
          ? Array.from(scope.querySelectorAll(placeholderOrSelector))
          : Array.from(scope.querySelectorAll('input, textarea')).filter(
              (el) => el.getAttribute('placeholder') === placeholderOrSelector,
            )
        field = candidates.find((el) => !isHidden(el))
        if (field) break
      }
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
        const placeholders = scopes()
          .flatMap((s) => Array.from(s.querySelectorAll('input, textarea')))
          .map((el) => el.getAttribute('placeholder'))
          .filter(Boolean)
        throw new Error(
          `type: found no input or textarea "${placeholderOrSelector}". Placeholders on screen: ${placeholders.join(', ') || '(none)'}`,
        )
      }
      field.dispatchEvent(new FocusEvent('focus'))
      field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      field.dispatchEvent(new FocusEvent('blur'))
      field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
      await flush()
    },
    text() {
      const parts = scopes()
        .reverse()
        .map((scope) => visibleText(scope))
      const toast = platform.ui.currentToast()
      if (toast) parts.push(toast.title)
      const loading = platform.ui.currentLoading()
      if (loading) parts.push(loading.title)
      for (const { options } of platform.ui.openModals()) {
        const buttons = modalButtons(options)
        parts.push(
          ...[options.title, options.content, buttons.cancel, buttons.confirm].filter(
            (t): t is string => !!t,
          ),
        )
      }
      return parts.filter(Boolean).join(' ')
    },
    find: (selector) => topElement()?.querySelector(selector) ?? null,
    findAll: (selector) => Array.from(topElement()?.querySelectorAll(selector) ?? []),
    advance,
    flush,
    async scrollToBottom() {
      router.reachBottom()
      await flush()
    },
    async pressBack() {
      router.pressBack()
      await flush()
    },
    async toForeground() {
      platform.device.toForeground()
      await flush()
    },
    async toBackground() {
      platform.device.toBackground()
      await flush()
    },
    unmount() {
      if (unmounted) return
      unmounted = true
      if (active === driver) active = null
      observer.disconnect()
      driverApp.unmount()
      document.body.innerHTML = ''
      window.requestAnimationFrame = originalRaf
      window.cancelAnimationFrame = originalCaf
      vi.useRealTimers()
    },
  }
  active = driver
  await driverApp.mount(root)
  await flush()
  return driver
}
