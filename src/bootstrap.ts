// Start-up: the router over the chosen platform, the Vue app with the shell, the UI kit's styles
// for its function calls, `request` and `utils` on every page, and the start page.
import { createApp, type App as VueApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from '@/App.vue'
import { entryPage, findPage } from '@/pages'
import { installGlobals } from '@/shell/globals'
import { installPlatform } from '@/platform/current'
import { createRouter, ROUTER, type Router } from '@/platform/router'
import type { PlatformServices } from '@/platform/services'
import { parseUrl } from '@/platform/stack'
import type { Platform } from '@/platform/types'

export interface DriverAppOptions {
  platform: PlatformServices
  /** The page to open first; else the one the address names; else the entry page. */
  url?: string
}

export interface DriverApp {
  app: VueApp
  router: Router
  platform: Platform
  /** Resolves once the start page is open. */
  ready: Promise<void>
  mount(el: Element | string): Promise<void>
  unmount(): void
}

function startUrl(...candidates: (string | undefined)[]): string {
  for (const url of candidates) if (url && findPage(parseUrl(url).path)) return url
  return entryPage
}

export function createDriverApp(options: DriverAppOptions): DriverApp {
  const router = createRouter({ device: options.platform.device })
  const platform: Platform = { ...options.platform, nav: router }
  installPlatform(platform)
  options.platform.ui.bindBackButtons?.(router.backButtons)
  const app = createApp(App)
  app.provide(ROUTER, router)
  installGlobals(app)
  const stopHistory = options.platform.history?.attach(router)
  const ready = router.relaunch(startUrl(options.url, options.platform.history?.initialUrl()))
  return {
    app,
    router,
    platform,
    ready,
    async mount(el) {
      app.mount(el)
      await ready
    },
    unmount() {
      stopHistory?.()
      app.unmount()
    },
  }
}
