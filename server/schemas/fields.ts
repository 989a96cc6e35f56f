import { z } from 'zod'
import { valueProblem, type ValueTestName } from '../../common/rules/index.ts'

// Query values arrive as text, JSON values as numbers or text; a repeated query key arrives as a list.
function scalar(value: unknown): unknown {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  return value
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A whole positive id, as a number or its digits; `label` names it in the message. */
export function id(label: string) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (isBlank(issue.input) ? `缺少参数：${label}` : `${label}格式不正确`) })
      .min(1, `缺少参数：${label}`)
      .regex(/^\d{1,12}$/, `${label}格式不正确`)
      .transform(Number)
      .refine((value) => value > 0, `${label}格式不正确`),
  )
}

/** Like `id`, but absent or empty gives undefined. */
export function optionalId(label: string) {
  return z.preprocess((value) => (isBlank(scalar(value)) ? undefined : value), id(label).optional())
}

/** A whole number (sign allowed) out of a fixed set, e.g. a state code. */
export function code<const T extends readonly number[]>(label: string, allowed: T) {
  return z.preprocess(
    scalar,
    z
      .string({ error: (issue) => (isBlank(issue.input) ? `缺少参数：${label}` : `${label}取值不正确`) })
      .regex(/^-?\d{1,3}$/, `${label}取值不正确`)
      .transform(Number)
      .refine((value) => allowed.includes(value), `${label}取值不正确`)
      .transform((value) => value as T[number]),
  )
}

/** A whole number in a range; absent or empty takes the fallback. */
export function whole(label: string, min: number, max: number, fallback: number) {
  return z.preprocess(
    (value) => (isBlank(scalar(value)) ? String(fallback) : scalar(value)),
    z
      .string({ error: `${label}格式不正确` })
      .regex(/^\d{1,7}$/, `${label}格式不正确`)
      .transform(Number)
      .refine((value) => value >= min, `${label}不能小于${min}`)
      .refine((value) => value <= max, `${label}不能大于${max}`),
  )
}

/** `pageNum` from 1 and `pageSize` up to `maxSize`. */
export function pageParams(maxSize = 100) {
  return {
    pageNum: whole('页码', 1, 100000, 1),
    pageSize: whole('每页条数', 1, maxSize, 10),
  }
}

/** A payment number. */
export function orderNo(label: string) {
  return z.preprocess(
    scalar,
    z
      .string({ error: `缺少参数：${label}` })
      .min(1, `缺少参数：${label}`)
      .regex(/^[A-Za-z0-9]{1,40}$/, `${label}格式不正确`),
  )
}

/** Free text with a length limit; absent gives ''. */
export function text(label: string, max: number) {
  return z.preprocess(
    (value) => (value === undefined || value === null ? '' : scalar(value)),
    z.string({ error: `${label}格式不正确` }).max(max, `${label}不能超过${max}个字`),
  )
}

/** A check by one of the forms' value tests, with the message the app shows for the same value. */
export function follows(test: ValueTestName, label: string, message?: string) {
  return (value: string, context: z.RefinementCtx) => {
    const problem = valueProblem(test, value, label, message)
    if (problem) context.addIssue({ code: 'custom', message: problem })
  }
}

/** A mass in kg: a number or numeric text; absent or empty is null. */
export function kilograms(label: string, required = false) {
  return z.preprocess(
    (value) => (isBlank(scalar(value)) ? null : scalar(value)),
    z
      .string({ error: `${label}格式不正确` })
      .superRefine(follows('number', label))
      .transform(Number)
      .nullable()
      .refine((value) => !required || value !== null, `请输入${label}`),
  )
}

// Stored uploads are named by the upload endpoint; a photo field may hold only such a path.
const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|webp)$/

/** A photo field: '' or a stored upload path. */
export function photo(label: string, required = false) {
  return z.preprocess(
    (value) => (value === undefined || value === null ? '' : scalar(value)),
    z
      .string({ error: `${label}格式不正确` })
      .refine((value) => value === '' || UPLOAD_PATH.test(value), `${label}不是有效的上传图片`)
      .refine((value) => !required || value !== '', `请上传${label}`),
  )
}
