// App identity and the settings of the build. Host names and ids are build settings (Vite
// environment variables) so that no deployment detail is written into the code.
import { SIMULATOR_BUILD } from './platform/simulator'

const env = import.meta.env

// The 60 s network time-outs are the runtime's own default (src/platform/web-network.ts).
export const manifest = {
  name: 'Lorvan司机端',
  versionName: '1.0.6',
  /** The installed version the update check compares with the published one. */
  versionCode: 106,
} as const

export const settings = {
  /** WeChat open-platform application id, sent as `appid` with a payment. */
  wechatAppId: env.VITE_WECHAT_APPID ?? 'wx0000000000000000',
  /** Name of the version file under the versions address. */
  versionFile: env.VITE_VERSION_FILE ?? 'driver-app.json',
  /** Public website whose pictures the home banner shows; empty means this origin's /site/. */
  siteBaseUrl: env.VITE_SITE_BASE_URL ?? '',
  /** The simulator answers for the phone in development, tests and builds that ask for it. */
  simulator: SIMULATOR_BUILD,
} as const

export const shareSettings = {
  title: 'Lorvan司机端小程序',
  path: '/pages/homePage/index',
  imageUrl: '',
} as const
