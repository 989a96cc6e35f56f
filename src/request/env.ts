// Server environments. Host values are settings of the build (Vite environment variables); the
// app uses `appurl` only, and by default that is the origin the app was served from, so the
// stand-in server that serves the app also answers its calls.
const env = import.meta.env

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin)
    ? `${location.origin}/`
    : 'http://127.0.0.1:8088/'
}

export interface Environment {
  baseURL: string
  paymentApi: string
  versionUrl?: string
}

const testBase = withSlash(env.VITE_TEST_BASE_URL || ownOrigin())
const prodBase = withSlash(env.VITE_PROD_BASE_URL || ownOrigin())
const appBase = withSlash(env.VITE_APP_BASE_URL || ownOrigin())

export const environments: Record<'dev' | 'test' | 'prod' | 'appurl', Environment> = {
  dev: {
    baseURL: withSlash(env.VITE_DEV_BASE_URL || 'http://127.0.0.1:8088/'),
    paymentApi: `${testBase}payment/api/ma/pay/wechat_v3`,
  },
  test: { baseURL: testBase, paymentApi: `${testBase}payment/api/ma/pay/wechat_v3` },
  prod: { baseURL: prodBase, paymentApi: `${prodBase}payment/api/ma/pay/wechat_v3` },
  appurl: {
    baseURL: appBase,
    paymentApi: `${appBase}payment/api/app/pay/wechat_v4`,
    versionUrl: `${appBase}versions/`,
  },
}

export const current = environments.appurl

/** The API base: every relative path a page passes is appended to it. */
export const api = `${current.baseURL}driver-ma-v2/`
export const upload = `${api}media/upload`
export const payment = current.paymentApi
export const versionUrl = current.versionUrl ?? ''
