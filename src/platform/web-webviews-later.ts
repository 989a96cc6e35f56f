// The browser's web views come with their first use: only the face verification opens one, so the
// first screen goes without their code. Calls made before it is in wait for the same load and run
// in the order they were made; once it is in, they go straight through.
import type { FreeWebView, WebViews } from './types'
import type { WebViewsOptions } from './web-webviews'
import { PRIVATE_DIR } from './web-shared'

export function webViewsLater(options: WebViewsOptions): WebViews {
  let views: WebViews | undefined
  let loading: Promise<WebViews> | undefined
  const later = async <T>(task: (views: WebViews) => T): Promise<Awaited<T>> => {
    if (views) return await task(views)
    // A failed fetch of the code is not kept: the next use asks for it again.
    loading ??= import('./web-webviews').then(
      (m) => (views = m.createBrowserWebViews(options)),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return await task(await loading)
  }
  // A listener taken back before the code is in is never added.
  const listen = (add: (views: WebViews) => () => void) => {
    let off: (() => void) | undefined
    let stopped = false
    void later((v) => {
      if (!stopped) off = add(v)
    })
    return () => {
      stopped = true
      off?.()
    }
  }
  return {
    onMessage: (listener) => listen((v) => v.onMessage(listener)),
    onGlobalMessage: (listener) => listen((v) => v.onGlobalMessage(listener)),
    create(url, styles) {
      let view: FreeWebView | undefined
      const made = later((v) => (view = v.create(url, styles)))
      const call = (task: (view: FreeWebView) => void) => (view ? task(view) : void made.then(task))
      return {
        evalJS: (script) => call((v) => v.evalJS(script)),
        appendScript: (src) => call((v) => v.appendScript(src)),
        appendStyle: (href) => call((v) => v.appendStyle(href)),
        show: () => call((v) => v.show()),
        close: () => call((v) => v.close()),
      }
    },
    privateDir: () => PRIVATE_DIR,
    writeFile: (path, text) => later((v) => v.writeFile(path, text)),
    resourceExists: (path) => later((v) => v.resourceExists(path)),
  }
}
