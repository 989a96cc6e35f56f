// The installable app: its web app manifest and the service worker that precaches the built app,
// so that a second visit starts without the network. Only the app's own files are cached: API
// replies, uploads and the version file always come from the server.
import { VitePWA } from 'vite-plugin-pwa'

/** Addresses answered by the server, never by the app's cached page. */
const SERVER_PATHS = /^\/(driver-ma-v2|payment|versions|uploads|dev|site|healthz)(\/|$)/

export const THEME_COLOR = '#f24d4b'

export function installableApp() {
  return VitePWA({
    // The page registers the worker itself and offers a waiting build through the update prompt.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Lorvan司机端',
      short_name: 'Lorvan司机端',
      description: '货源、订单与运费，司机随时随地处理',
      lang: 'zh-CN',
      theme_color: THEME_COLOR,
      background_color: '#f5f5f5',
      display: 'standalone',
      orientation: 'portrait',
      scope: './',
      start_url: './#/pages/homePage/index',
      icons: [
        { src: 'static/image/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/image/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/image/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
      // The face capture's tracker, weights and WebAssembly (megabytes) load when a face is checked.
      globIgnores: ['static/app-plus/**', 'static/face-detection/**', '**/face-model-*.js', '**/tracker*.js'],
      // The app is one page with hash addresses: only a navigation to it gets the cached page. The
      // liveness page, the standalone agreements and a framed page are files of their own.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      navigateFallbackDenylist: [SERVER_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  })
}
