import { resolve } from 'node:path'
import { z } from 'zod'

// The one place the server reads its environment. A value that is set but wrong stops the start with a
// message naming the variable, instead of being replaced by a default nobody notices.

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** Unset and '' both mean "take the default". */
const unset = (value: unknown) => (value === '' ? undefined : value)

const count = (fallback: number) => z.preprocess(unset, z.coerce.number().int().positive().default(fallback))

const text = (fallback: string) => z.preprocess(unset, z.string().default(fallback))

const schema = z
  .object({
    PORT: z.preprocess(unset, z.coerce.number().int().min(1).max(65535).default(8088)),
    DATA_DIR: text('./data'),
    STATIC_DIR: text('dist'),
    NODE_ENV: text('development'),
    DEMO_DATA: z.preprocess(unset, z.enum(['0', '1']).optional()),
    LOG_LEVEL: z.preprocess(unset, z.enum(LOG_LEVELS).default('info')),
    TRUST_PROXY: z.preprocess(
      unset,
      z
        .string()
        .regex(/^(true|false|\d+|[\w.:/, -]+)$/)
        .optional(),
    ),
    REQUEST_TIMEOUT_MS: count(120_000),
    HEADERS_TIMEOUT_MS: count(10_000),
    KEEP_ALIVE_TIMEOUT_MS: count(10_000),
    IDLE_TIMEOUT_MS: count(60_000),
    MAX_CONNECTIONS: count(4096),
    MAX_CONNECTIONS_PER_ADDRESS: count(128),
    BODY_MIN_RATE: count(1024),
    BODY_GRACE_MS: count(5000),
    ACCESS_TOKEN_TTL: count(7200),
    REFRESH_TOKEN_TTL: count(30 * 24 * 3600),
    SMS_CODE_KEY: z.preprocess(unset, z.string().optional()),
    SMS_HOURLY_PER_ADDRESS: count(10),
    SMS_HOURLY_PER_NUMBER_AND_ADDRESS: count(5),
    SMS_HOURLY_PER_NUMBER: count(20),
    // Space- or comma-separated origins of the public website, e.g. "https://www.example.com".
    SITE_ORIGINS: z.preprocess(
      unset,
      z
        .string()
        .regex(
          /^(https?:\/\/[\w.-]+(:\d+)?)([ ,]+https?:\/\/[\w.-]+(:\d+)?)*$/,
          'expected origins like https://www.example.com',
        )
        .optional(),
    ),
    VERSION_FILE: z.preprocess(
      unset,
      z
        .string()
        .regex(/^[\w.-]+\.json$/)
        .default('driver-app.json'),
    ),
    OPERATOR_NAME: text('Lorvan物流科技有限公司'),
    OPERATOR_PHONE: text('400-000-0000'),
    OPERATOR_EMAIL: text('privacy@lorvan.example'),
    OPERATOR_ADDRESS: text('公司注册地址（以营业执照为准）'),
    PAY_PARTNER_ID: text('1900000109'),
    PAY_MINIPROGRAM_GH_ID: text('gh_d3m0pay00001'),
    PAY_MINIPROGRAM_APP_ID: text('wxd3m0pay0000001'),
    PAY_MINIPROGRAM_PATH: text('pages/pay/index'),
  })
  .refine((env) => env.HEADERS_TIMEOUT_MS <= env.REQUEST_TIMEOUT_MS, {
    path: ['HEADERS_TIMEOUT_MS'],
    message: 'must not be longer than REQUEST_TIMEOUT_MS',
  })

export type TrustProxy = boolean | string | ((address: string, hop: number) => boolean)

export interface Config {
  port: number
  dataDir: string
  staticDir: string
  production: boolean
  /** A new database gets the demo accounts and business data (default: not in production). */
  demoData: boolean
  logLevel: (typeof LOG_LEVELS)[number]
  trustProxy: TrustProxy
  /** How long a connection may take to send a whole request, headers and body. */
  requestTimeoutMs: number
  /** How long it may take to send the request headers. */
  headersTimeoutMs: number
  /** How long an idle kept-alive connection stays open for the next request. */
  keepAliveTimeoutMs: number
  /** How long a connection may send nothing at all. */
  idleTimeoutMs: number
  /** Open connections the server takes at once, and from one client address. */
  connections: { total: number; perAddress: number }
  /** A body slower than `minRate` bytes a second, measured after `graceMs`, is cut. */
  body: { minRate: number; graceMs: number }
  accessTtlSeconds: number
  refreshTtlSeconds: number
  sms: {
    codeKey?: string
    hourlyPerAddress: number
    hourlyPerNumberAndAddress: number
    hourlyPerNumber: number
  }
  versionFile: string
  /** Origins of the public website whose pictures the home banner shows, beside this server. */
  siteOrigins: string[]
  /** The operator named in the agreement texts. */
  operator: { operator: string; phone: string; email: string; address: string }
  payment: { partnerId: string; miniProgramGhId: string; miniProgramAppId: string; miniProgramPath: string }
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

function trustProxy(value: string | undefined): TrustProxy {
  if (!value || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    return (_address: string, hop: number) => hop < hops
  }
  return value
}

/** Reads the settings once; throws a ConfigError naming every variable with a wrong value. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `  ${issue.path.join('.')}: ${issue.message}`)
    throw new ConfigError(`Invalid server settings:\n${lines.join('\n')}`)
  }
  const e = parsed.data
  return {
    port: e.PORT,
    dataDir: resolve(e.DATA_DIR),
    staticDir: resolve(e.STATIC_DIR),
    production: e.NODE_ENV === 'production',
    demoData: e.DEMO_DATA === undefined ? e.NODE_ENV !== 'production' : e.DEMO_DATA === '1',
    logLevel: e.LOG_LEVEL,
    trustProxy: trustProxy(e.TRUST_PROXY),
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: e.HEADERS_TIMEOUT_MS,
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_MS,
    idleTimeoutMs: e.IDLE_TIMEOUT_MS,
    connections: { total: e.MAX_CONNECTIONS, perAddress: e.MAX_CONNECTIONS_PER_ADDRESS },
    body: { minRate: e.BODY_MIN_RATE, graceMs: e.BODY_GRACE_MS },
    accessTtlSeconds: e.ACCESS_TOKEN_TTL,
    refreshTtlSeconds: e.REFRESH_TOKEN_TTL,
    sms: {
      codeKey: e.SMS_CODE_KEY,
      hourlyPerAddress: e.SMS_HOURLY_PER_ADDRESS,
      hourlyPerNumberAndAddress: e.SMS_HOURLY_PER_NUMBER_AND_ADDRESS,
      hourlyPerNumber: e.SMS_HOURLY_PER_NUMBER,
    },
    versionFile: e.VERSION_FILE,
    siteOrigins: e.SITE_ORIGINS ? e.SITE_ORIGINS.split(/[ ,]+/) : [],
    operator: {
      operator: e.OPERATOR_NAME,
      phone: e.OPERATOR_PHONE,
      email: e.OPERATOR_EMAIL,
      address: e.OPERATOR_ADDRESS,
    },
    payment: {
      partnerId: e.PAY_PARTNER_ID,
      miniProgramGhId: e.PAY_MINIPROGRAM_GH_ID,
      miniProgramAppId: e.PAY_MINIPROGRAM_APP_ID,
      miniProgramPath: e.PAY_MINIPROGRAM_PATH,
    },
  }
}
