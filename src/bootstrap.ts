// Start-up: the router over the chosen platform, the Vue app with the shell, the UI kit's toast
// styles (dialogs bring theirs when first opened), the HTTP client, `request` and `utils` on every page,
// and the start page.
import { createApp, type App as VueApp } from 'vue'
import 'vant/es/toast/style'
import App from '@/app.vue'
import { shareSettings } from '@/manifest'
import { pages as appPages } from '@/pages'
import { api, createClient, installClient, NETWORK_DOWN } from '@/request'
import { installGlobals } from '@/shell/globals'
import { installPlatform } from '@/platform/current'
import { watchKitLabels } from '@/platform/kit-labels'
import { installOverlayBackKey } from '@/platform/overlays'
import { APP_BACK_BUTTONS } from '@/platform/hooks'
import { createRouter, ROUTER, type Router } from '@/platform/router'
import type { PlatformServices } from '@/platform/services'
import { parseUrl } from '@/platform/stack'
import type { PageConfig, Platform } from '@/platform/types'
import { HOME_PAGE } from '@/utils/paths'
import { storedSession } from '@/utils/session'

export interface DriverAppOptions {
  platform: PlatformServices
  /** The page registry; the app's own by default. */
  pages?: readonly PageConfig[]
  /** The page to open first; else the one the address names; else the entry page. */
  url?: string
  /** How long a new page waits for its first calls before it shows (the router's default). */
  earlyWaitMs?: number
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

export function createDriverApp(options: DriverAppOptions): DriverApp {
  const pages = options.pages ?? appPages
  const router = createRouter({
    pages,
    share: shareSettings,
    device: options.platform.device,
    onLoadError: () => options.platform.ui.showToast({ title: NETWORK_DOWN, icon: 'error' }),
    whenIdle: options.platform.whenIdle,
    preloadPage: options.platform.preloadPage,
    earlyWaitMs: options.earlyWaitMs,
  })
  const isPage = (path: string) => !!router.findPage(path)
  // The first page of the registry is the entry page.
  const startUrl = [options.url, options.platform.history?.initialUrl(isPage)].find(
    (url) => url && isPage(parseUrl(url).path),
  )
  const platform: Platform = { ...options.platform, nav: router }
  installPlatform(platform)
  installClient(
    createClient({
      transport: options.platform.network,
      base: api,
      ui: options.platform.ui,
      session: storedSession,
      // The restart closes every page, so the call that met the second 401 needs no answer.
      onExpired: () => void router.relaunch(HOME_PAGE),
    }),
  )
  options.platform.ui.bindBackButtons?.(router.backButtons)
  const app = createApp(App)
  app.provide(ROUTER, router)
  app.provide(APP_BACK_BUTTONS, router.backButtons)
  installOverlayBackKey(router.backButtons)
  installGlobals(app)
  const stopHistory = options.platform.history?.attach(router)
  const ready = router.relaunch(startUrl ?? pages[0].path)
  let stopLabels: (() => void) | undefined
  return {
    app,
    router,
    platform,
    ready,
    async mount(el) {
      app.mount(el)
      // Teleported popups live outside the app's element.
      stopLabels = watchKitLabels(document.body)
      await ready
    },
    unmount() {
      stopHistory?.()
      stopLabels?.()
      app.unmount()
    },
  }
}
