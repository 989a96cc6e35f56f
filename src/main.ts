import '@/styles/base.css'
import { createDriverApp } from '@/bootstrap'
import { settings } from '@/manifest'
import { createWebPlatform } from '@/platform/web'

const driverApp = createDriverApp({ platform: createWebPlatform({ simulator: settings.simulator }) })
void driverApp.mount('#app')

// The simulator's panel in development (and in builds asked to carry it), never in the app's own chunk.
if (settings.simulator && (import.meta.env.DEV || import.meta.env.VITE_SIMULATOR === '1')) {
  void import('@/platform/simulator-panel').then((panel) => panel.mountSimulatorPanel())
}
