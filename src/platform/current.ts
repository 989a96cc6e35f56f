import type { Device, KeyValueStorage, Navigation, Platform, Ui, WeChat, WebViews } from './types'

// The implementation chosen at start-up (web, or in-memory in tests). Everything else in the app
// goes through the delegating objects below, so a test can swap the whole phone at once.
let current: Platform | undefined

export function installPlatform(platform: Platform): void {
  current = platform
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

function delegate<K extends keyof Platform>(part: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get: (_target, name) => {
      const impl = currentPlatform()[part] as unknown as Record<PropertyKey, unknown>
      const member = impl[name]
      return typeof member === 'function' ? member.bind(impl) : member
    },
  })
}

export const nav: Navigation = delegate('nav')
export const storage: KeyValueStorage = delegate('storage')
export const session: KeyValueStorage = delegate('session')
export const ui: Ui = delegate('ui')
export const device: Device = delegate('device')
export const wechat: WeChat = delegate('wechat')
export const webviews: WebViews = delegate('webviews')
