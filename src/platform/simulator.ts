// The simulator answers for the phone in development and tests: operating system, WeChat, payment,
// share services, permissions and the face package. Its settings are read afresh at every action
// (a journey changes them while the app runs) and every outside action is recorded as an event.
import type {
  PermissionAnswer,
  PermissionId,
  ShareService,
  SimulatorEvent,
  SimulatorSettings,
  WeChat,
} from './types'

export const SIMULATOR_KEY = 'simulator'

/**
 * Whether this build carries the simulator: development, tests and builds that ask for it. Written on
 * `import.meta.env` itself, so that in a build without it the simulator's code is left out.
 */
export const SIMULATOR_BUILD =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_SIMULATOR === '1'

/** Where the face-detection package's files live among the app's resources. */
export const FACE_PACKAGE_DIR = 'static/face-detection/'

export const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm'
const WECHAT_IOS_SCHEME = 'weixin://'

export interface ResolvedSimulatorSettings {
  os: 'android' | 'ios' | 'web' | undefined
  wechat: {
    installed: boolean
    login: 'approve' | 'cancel'
    code: string | undefined
    account: string | undefined
    pay: 'success' | 'fail' | 'cancel'
    shareServices: boolean
    weixinService: boolean
    launch: 'success' | 'fail'
  }
  permissions: Record<PermissionId, PermissionAnswer>
  facePackage: boolean
}

/** The settings with every absent field at its default: the phone's own OS, everything succeeding. */
export function resolveSettings(raw: SimulatorSettings | null | undefined): ResolvedSimulatorSettings {
  const s = raw && typeof raw === 'object' ? raw : {}
  const w = s.wechat && typeof s.wechat === 'object' ? s.wechat : {}
  const p = s.permissions && typeof s.permissions === 'object' ? s.permissions : {}
  const os = s.os === 'android' || s.os === 'ios' || s.os === 'web' ? s.os : undefined
  return {
    os,
    wechat: {
      installed: w.installed !== false,
      login: w.login === 'cancel' ? 'cancel' : 'approve',
      code: typeof w.code === 'string' && w.code ? w.code : undefined,
      account: typeof w.account === 'string' && w.account ? w.account : undefined,
      pay: w.pay === 'fail' || w.pay === 'cancel' ? w.pay : 'success',
      shareServices: w.shareServices !== false,
      weixinService: w.weixinService !== false,
      launch: w.launch === 'fail' ? 'fail' : 'success',
    },
    permissions: {
      CALL_PHONE: p.CALL_PHONE === 'denied' ? 'denied' : 'granted',
      CAMERA: p.CAMERA === 'denied' ? 'denied' : 'granted',
    },
    facePackage: s.facePackage !== false,
  }
}

/** The settings stored as JSON under `simulator`; anything unreadable counts as none. */
export function readStoredSettings(store: Pick<Storage, 'getItem'>): SimulatorSettings {
  try {
    const raw = store.getItem(SIMULATOR_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    return parsed && typeof parsed === 'object' ? (parsed as SimulatorSettings) : {}
  } catch {
    return {}
  }
}

/** The stand-in server's development endpoints, reached by POST with a JSON body. */
export type SimulatorServer = (path: string, body: unknown) => Promise<unknown>

export interface SimulatorOptions {
  read: () => SimulatorSettings
  server: SimulatorServer
  /** Where the events go (an array, or the list journeys read at `window.__simulator.events`). */
  events: { push(event: SimulatorEvent): unknown }
}

export interface Simulator {
  settings(): ResolvedSimulatorSettings
  record(event: SimulatorEvent): void
  wechat: WeChat
  phoneCall(number: string): void
  requestPermission(id: PermissionId): Promise<PermissionAnswer>
  isAppInstalled(ids: { android?: string; ios?: string }): boolean
  /** Whether a resource file is present: the face package's files follow the `facePackage` answer. */
  resourceExists(path: string): boolean | undefined
}

export function isWeChatApp(ids: { android?: string; ios?: string }): boolean {
  return ids.android === WECHAT_ANDROID_PACKAGE || ids.ios === WECHAT_IOS_SCHEME
}

export function createSimulator({ read, server, events }: SimulatorOptions): Simulator {
  const settings = () => resolveSettings(read())
  const record = (event: SimulatorEvent) => {
    events.push(event)
  }

  const weixin = (): ShareService => ({
    id: 'weixin',
    description: '微信',
    async launchMiniProgram({ id, path, type }) {
      const answer = settings().wechat.launch
      record({ type: 'launchMiniProgram', id, path, programType: type, result: answer })
      if (answer === 'fail') throw new Error('launchMiniProgram:fail')
      await server('/dev/pay/miniprogram', { path })
    },
  })

  const wechat: WeChat = {
    async login() {
      const { wechat: w } = settings()
      if (!w.installed) {
        record({ type: 'wechatLogin', result: 'not-installed' })
        throw new Error('login:fail WeChat is not installed')
      }
      if (w.login === 'cancel') {
        record({ type: 'wechatLogin', result: 'cancel' })
        throw new Error('login:fail cancelled')
      }
      let code = w.code
      if (!code) {
        const reply = (await server('/dev/wechat/authorize', w.account ? { account: w.account } : {})) as {
          code?: unknown
        } | null
        if (!reply || typeof reply.code !== 'string' || !reply.code) throw new Error('login:fail no code')
        code = reply.code
      }
      record({ type: 'wechatLogin', code })
      return { code }
    },
    async requestPayment(orderInfo) {
      const { wechat: w } = settings()
      const result = w.installed ? w.pay : 'fail'
      record({ type: 'wechatPay', orderInfo, result })
      if (result === 'cancel') throw new Error('requestPayment:fail cancel')
      if (result === 'fail') throw new Error('requestPayment:fail')
      await server('/dev/pay/wechat', { orderInfo })
    },
    async shareServices() {
      const { wechat: w } = settings()
      if (!w.shareServices) return []
      const others: ShareService[] = [
        {
          id: 'sinaweibo',
          description: '新浪微博',
          launchMiniProgram: () => Promise.reject(new Error('launchMiniProgram:fail not supported')),
        },
      ]
      return w.weixinService && w.installed ? [weixin(), ...others] : others
    },
  }

  return {
    settings,
    record,
    wechat,
    phoneCall(number) {
      record({ type: 'phoneCall', number })
    },
    async requestPermission(id) {
      const answer = settings().permissions[id] ?? 'granted'
      record({ type: 'permission', id, answer })
      return answer
    },
    isAppInstalled(ids) {
      return isWeChatApp(ids) ? settings().wechat.installed : false
    },
    resourceExists(path) {
      return path.includes(FACE_PACKAGE_DIR) ? settings().facePackage : undefined
    },
  }
}

/** WeChat in a plain browser without the simulator: not there at all. */
export const absentWeChat: WeChat = {
  login: () => Promise.reject(new Error('login:fail WeChat is not available')),
  requestPayment: () => Promise.reject(new Error('requestPayment:fail WeChat is not available')),
  shareServices: () => Promise.resolve([]),
}
