import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { faceWeights, livenessEntries } from './src/liveness/vite-plugin.ts'
import { standaloneAgreements } from './src/content/standalone.ts'
import {
  entryShell,
  iconFontFile,
  pagePreloads,
  preloadHelperInEntry,
  startAfterFirstScreen,
} from './scripts/build-plugins.ts'
import { precompress } from './scripts/precompress.ts'
import { installableApp } from './scripts/pwa.ts'
import { pxToRem } from './scripts/px-to-rem.ts'
import { smallChunksMerged } from './scripts/small-chunks.ts'

const serverPort = Number(process.env.PORT ?? 8088)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    livenessEntries(),
    faceWeights(),
    standaloneAgreements(),
    entryShell(),
    pagePreloads(),
    preloadHelperInEntry(),
    smallChunksMerged(),
    startAfterFirstScreen(),
    iconFontFile(),
    installableApp(),
    precompress(),
  ],
  css: { postcss: { plugins: [pxToRem()] } },
  // No component of the app uses the options API: its support is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/driver-ma-v2': `http://127.0.0.1:${serverPort}`,
      '/payment': `http://127.0.0.1:${serverPort}`,
      '/versions': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
      '/dev': `http://127.0.0.1:${serverPort}`,
      '/site': `http://127.0.0.1:${serverPort}`,
    },
  },
  // The face tracker's worker is built on its own: minified like the app's chunks, without the
  // libraries' licence comments repeated in every module.
  worker: {
    plugins: () => [faceWeights()],
    rolldownOptions: { output: { minify: true, legalComments: 'none' } },
  },
  build: {
    outDir: 'dist',
    // Class fields as written, without helpers (Android WebView 84+, iOS 15+).
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // Chunks are preloaded where the browser knows modulepreload (Android WebView, iOS 17+); older
    // systems fetch them as they are imported, which costs a round trip, not a failure.
    modulePreload: { polyfill: false },
  },
})
