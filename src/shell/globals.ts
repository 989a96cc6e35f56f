import type { App } from 'vue'
import { shareSettings } from '@/manifest'
import { request } from '@/request'
import type { RequestClient } from '@/request'
import { utils } from '@/utils'
import type { Utils } from '@/utils'

declare module 'vue' {
  interface ComponentCustomProperties {
    request: RequestClient
    utils: Utils
    share: typeof shareSettings
  }
}

/** Every page and component reaches the HTTP client, the login-state utilities and the share settings. */
export function installGlobals(app: App): void {
  app.config.globalProperties.request = request
  app.config.globalProperties.utils = utils
  app.config.globalProperties.share = shareSettings
}
