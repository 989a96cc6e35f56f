import { z } from 'zod'
import { isMobile } from '../common/rules/index.ts'

export interface OkReply<T> {
  code: 200
  msg: string
  data?: T
}

export interface PagedOkReply<T> {
  code: 200
  msg: string
  rows: T[]
  total: number
}

export interface FailReply {
  code: number
  msg: string
}

export function ok<T>(data?: T, msg = '操作成功'): OkReply<T> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function paged<T>(rows: T[], total: number, msg = '查询成功'): PagedOkReply<T> {
  return { code: 200, msg, rows, total }
}

/**
 * A reply already written as JSON, sent as it is (`reply.sendJson`). Its encoded bytes are kept with
 * it, one copy per encoding, so a reply made once for a cached read is encoded once however often it
 * is sent.
 */
export class JsonReply {
  readonly encoded = new Map<string, Buffer>()
  /** `plain`: the UTF-8 bytes of the JSON. */
  constructor(readonly plain: Buffer) {}

  /** The bytes in one encoding, made by `encode` the first time they are asked for. */
  bytes(encoding: string, encode: (body: Buffer) => Buffer): Buffer {
    let bytes = this.encoded.get(encoding)
    if (!bytes) {
      bytes = encode(this.plain)
      this.encoded.set(encoding, bytes)
    }
    return bytes
  }
}

/** A page of a list whose records are JSON already: the UTF-8 bytes of an array. */
export interface JsonRows {
  rows: Buffer
  total: number
}

/**
 * Replies made once per page object: a page kept in a cache keeps its reply, and that its bytes.
 * The envelope is put around the page's bytes as bytes; they are never read back into a string.
 */
function onceFor(head: string): (page: JsonRows) => JsonReply {
  const start = Buffer.from(head)
  const made = new WeakMap<JsonRows, JsonReply>()
  return (page) => {
    let reply = made.get(page)
    if (!reply) {
      reply = new JsonReply(Buffer.concat([start, page.rows, Buffer.from(`,"total":${page.total}}`)]))
      made.set(page, reply)
    }
    return reply
  }
}

/** `paged(rows, total)` of a page read as JSON. */
export const pagedJson = onceFor('{"code":200,"msg":"查询成功","rows":')

/** `{ ...ok(rows, '查询成功'), total }` of a page read as JSON (the payment list's form). */
export const listedJson = onceFor('{"code":200,"msg":"查询成功","data":')

export function fail(msg: string, code = 500): FailReply {
  return { code, msg }
}

/** A parameter the caller got wrong: answered with HTTP 200 and code 400. */
export class BadInput extends Error {
  readonly code = 400
  constructor(message: string) {
    super(message)
    this.name = 'BadInput'
  }
}

/** A request that is well formed but not allowed: answered with HTTP 200 and code 500 (the app shows `msg`). */
export class Refusal extends Error {
  readonly code: number
  constructor(message: string, code = 500) {
    super(message)
    this.name = 'Refusal'
    this.code = code
  }
}

// Field names the app sends, in the words a driver would understand.
const fieldLabels: Record<string, string> = {
  tel: '手机号码',
  mobile: '手机号码',
  phone: '手机号码',
  userTel: '调度人员手机号码',
  code: '验证码',
  openid: '微信openid',
  unionid: '微信unionid',
  refreshToken: '刷新令牌',
  auto: '分配方式',
  name: '姓名',
  idcard: '身份证号',
  base64Video: '认证视频',
  bdatDriverTel: '手机号码',
  bdatDriverId: '司机ID',
  driverId: '司机ID',
  pageNum: '页码',
  pageSize: '每页条数',
  pageIndex: '页码',
  status: '状态',
  token: '令牌',
  account: '微信账号',
}

function fieldName(path: readonly PropertyKey[]): string {
  const key = path.map(String).join('.')
  if (!key) return '请求内容'
  const last = String(path[path.length - 1])
  const label = fieldLabels[key] ?? fieldLabels[last]
  return label ? `${label}（${key}）` : key
}

// Used only where a schema gives no message of its own; it names the field and never echoes the value.
const chineseErrors: z.core.$ZodErrorMap = (issue) => {
  const field = fieldName(issue.path ?? [])
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null || issue.input === ''
        ? `缺少参数：${field}`
        : `参数格式不正确：${field}`
    case 'too_small':
      return issue.origin === 'string' ? `参数不能为空或过短：${field}` : `参数过小：${field}`
    case 'too_big':
      return issue.origin === 'string' ? `参数过长：${field}` : `参数过大：${field}`
    case 'invalid_value':
      return `参数取值不正确：${field}`
    case 'unrecognized_keys':
      return `不支持的参数：${issue.keys.join('、')}`
    default:
      return `参数格式不正确：${field}`
  }
}

/**
 * Validates outside input; the first problem becomes the `msg` of the reply. The messages only matter
 * when the input is refused, and a parse given an error map runs some three times as slowly whether
 * the input passes or not: valid input is parsed without it, refused input once more with it.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const passed = schema.safeParse(input ?? {})
  if (passed.success) return passed.data
  const result = schema.safeParse(input ?? {}, { error: chineseErrors })
  if (result.success) return result.data
  const issue = result.error.issues[0]
  throw new BadInput(issue?.message ?? '请求参数不正确')
}

/** Query and form values arrive as text, JSON ones sometimes as numbers: both are read as text. */
export const asText = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (value) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : value),
    schema,
  )

/** Field rules shared by several endpoints. */
export const mobile = (required = '请输入手机号码', message = '手机号码格式不正确') =>
  asText(
    z
      .string({ error: (issue) => (issue.input === undefined || issue.input === null ? required : message) })
      .trim()
      .min(1, required)
      .refine(isMobile, message),
  )

export const smsCode = () =>
  asText(
    z
      .string({
        error: (issue) =>
          issue.input === undefined || issue.input === null ? '请输入验证码' : '验证码只能为数字',
      })
      .trim()
      .min(1, '请输入验证码')
      .regex(/^\d+$/, '验证码只能为数字')
      .regex(/^\d{6}$/, '验证码为6位数字'),
  )
