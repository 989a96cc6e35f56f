// Web views in the browser: a page's web-view element is an iframe whose page posts messages to
// this window; a free-standing view is an iframe laid over the app. Only messages from our own
// origin are heard, so another site framed or opened by the driver cannot speak for the camera.
import type { FreeWebView, WebViews } from './types'
import { PRIVATE_DIR, type FetchLike } from './web-shared'

export interface WebViewsOptions {
  window: Window
  /** Resource presence as the simulator answers it; undefined leaves it to the server. */
  resourceOverride?: (path: string) => boolean | undefined
  fetch?: FetchLike
}

export function createBrowserWebViews({
  window: win,
  resourceOverride,
  fetch: fetchImpl,
}: WebViewsOptions): WebViews {
  const files = new Map<string, string>()
  const frames = new Set<Window>()
  const pageListeners = new Set<(data: unknown) => void>()
  const globalListeners = new Set<(data: unknown) => void>()
  let listening = false

  const onMessage = (event: MessageEvent) => {
    if (event.origin !== win.location.origin) return
    const fromFreeView = event.source !== null && frames.has(event.source as Window)
    for (const listener of [...(fromFreeView ? globalListeners : pageListeners)])
      listener(fromFreeView ? event.data : [event.data])
  }
  const listen = () => {
    if (listening) return
    listening = true
    win.addEventListener('message', onMessage)
  }

  function create(url: string, styles: Record<string, string> = {}): FreeWebView {
    listen()
    const doc = win.document
    const frame = doc.createElement('iframe')
    frame.setAttribute('title', 'web-view')
    Object.assign(frame.style, {
      position: 'fixed',
      left: '0',
      top: styles.top ?? '0',
      width: '100%',
      height: styles.height ?? '100%',
      border: '0',
      zIndex: '3000',
      display: 'none',
      background: styles.background === '#0000' ? 'transparent' : (styles.background ?? 'transparent'),
    })
    const local = files.get(url)
    if (local !== undefined) frame.srcdoc = local
    else frame.src = url
    let ready = false
    const waiting: (() => void)[] = []
    const whenReady = (task: () => void) => (ready ? task() : waiting.push(task))
    frame.addEventListener('load', () => {
      ready = true
      if (frame.contentWindow) frames.add(frame.contentWindow)
      for (const task of waiting.splice(0)) task()
    })
    doc.body.appendChild(frame)
    if (frame.contentWindow) frames.add(frame.contentWindow)
    const inner = () => frame.contentDocument
    return {
      // The script goes in as a script element of its own from a blob: address, so the frame needs
      // no eval under the app's CSP; not async, so several calls run in the order they were made.
      evalJS(script) {
        whenReady(() => {
          const d = inner()
          if (!d) return
          const url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }))
          const el = d.createElement('script')
          el.async = false
          const done = () => {
            URL.revokeObjectURL(url)
            el.remove()
          }
          el.addEventListener('load', done)
          el.addEventListener('error', done)
          el.src = url
          d.body.appendChild(el)
        })
      },
      appendScript(src) {
        whenReady(() => {
          const d = inner()
          if (!d) return
          const el = d.createElement('script')
          el.src = src
          d.body.appendChild(el)
        })
      },
      appendStyle(href) {
        whenReady(() => {
          const d = inner()
          if (!d) return
          const el = d.createElement('link')
          el.rel = 'stylesheet'
          el.href = href
          d.head.appendChild(el)
        })
      },
      show() {
        frame.style.display = 'block'
      },
      close() {
        if (frame.contentWindow) frames.delete(frame.contentWindow)
        frame.remove()
      },
    }
  }

  return {
    onMessage(listener) {
      listen()
      pageListeners.add(listener)
      return () => pageListeners.delete(listener)
    },
    onGlobalMessage(listener) {
      listen()
      globalListeners.add(listener)
      return () => globalListeners.delete(listener)
    },
    create,
    privateDir: () => PRIVATE_DIR,
    async writeFile(path, text) {
      files.set(path, text)
    },
    async resourceExists(path) {
      const answer = resourceOverride?.(path)
      if (answer !== undefined) return answer
      if (files.has(path)) return true
      try {
        const res = await (fetchImpl ?? fetch)(path, { method: 'HEAD' })
        return res.ok
      } catch {
        return false
      }
    },
  }
}
