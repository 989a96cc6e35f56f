/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A net's weights with fewer values a tensor, made at build time (src/liveness/vite-plugin.ts). */
declare module '*.bin?url&levels=16' {
  const url: string
  export default url
}

interface ImportMetaEnv {
  /** API host base of the app's environment entry, ending in "/"; empty means the page's own origin. */
  readonly VITE_APP_BASE_URL?: string
  readonly VITE_DEV_BASE_URL?: string
  readonly VITE_TEST_BASE_URL?: string
  readonly VITE_PROD_BASE_URL?: string
  /** WeChat open-platform application id. */
  readonly VITE_WECHAT_APPID?: string
  /** Name of the version file under the versions address. */
  readonly VITE_VERSION_FILE?: string
  /** Public website host whose pictures the home banner shows. */
  readonly VITE_SITE_BASE_URL?: string
  /** "1" turns the simulator on in a production build too (journeys build with it). */
  readonly VITE_SIMULATOR?: string
  /** The operator named in the legal texts. */
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_EMAIL?: string
}
