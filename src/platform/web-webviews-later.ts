// The browser's web views come with their first use: only the face verification opens one, so the
// first screen goes without their code. What is asked before it is in runs, in order, once it is.
import type { FreeWebView, WebViews } from './types'
import type { WebViewsOptions } from './web-webviews'
import { PRIVATE_DIR } from './web-shared'

export function webViewsLater(options: WebViewsOptions): WebViews {
  let views: WebViews | undefined
  let loading: Promise<WebViews> | undefined
  const queue: ((views: WebViews) => void)[] = []
  const load = () =>
    (loading ??= import('./web-webviews').then(({ createBrowserWebViews }) => {
      views = createBrowserWebViews(options)
      for (const task of queue.splice(0)) task(views)
      return views
    }))
  const run = (task: (views: WebViews) => void) => {
    if (views) return task(views)
    queue.push(task)
    void load()
  }
  // A listener may be taken back before the code is in: it is then never added.
  const listen =
    (add: (views: WebViews, listener: (data: unknown) => void) => () => void) =>
    (listener: (data: unknown) => void) => {
      let stop: (() => void) | undefined
      let stopped = false
      run((v) => {
        if (!stopped) stop = add(v, listener)
      })
      return () => {
        stopped = true
        stop?.()
      }
    }
  return {
    onMessage: listen((v, listener) => v.onMessage(listener)),
    onGlobalMessage: listen((v, listener) => v.onGlobalMessage(listener)),
    create(url, styles) {
      let view: FreeWebView | undefined
      const later: ((view: FreeWebView) => void)[] = []
      run((v) => {
        view = v.create(url, styles)
        for (const task of later.splice(0)) task(view)
      })
      const call = (task: (view: FreeWebView) => void) => (view ? task(view) : later.push(task))
      return {
        evalJS: (script) => call((v) => v.evalJS(script)),
        appendScript: (src) => call((v) => v.appendScript(src)),
        appendStyle: (href) => call((v) => v.appendStyle(href)),
        show: () => call((v) => v.show()),
        close: () => call((v) => v.close()),
      }
    },
    privateDir: () => PRIVATE_DIR,
    writeFile: async (path, text) => (await load()).writeFile(path, text),
    resourceExists: async (path) => (await load()).resourceExists(path),
  }
}
