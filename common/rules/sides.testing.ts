// The two sides of a shared rule in its table test: the app's form rules as the driver meets
// them, and a seeded in-memory platform server answering the app's calls.
import type { FieldRule } from 'vant'
import { afterAll, beforeAll } from 'vitest'
import { buildServer } from '../../server/app.ts'
import { caller, signIn, type Caller } from '../../server/test/fixture.ts'
import type { DriverSession } from '../types/index.ts'

/** What the form's format rules say of a filled-in value: the message shown, or undefined. */
export async function formProblem(rules: readonly FieldRule[], value: string): Promise<string | undefined> {
  for (const rule of rules) {
    if (!rule.validator) continue
    const verdict = await rule.validator(value, rule)
    if (typeof verdict === 'string' && verdict) return verdict
    if (verdict === false)
      return typeof rule.message === 'function' ? rule.message(value, rule) : rule.message
  }
  return undefined
}

/** The reply's message when it is about the field (it names it, or is its format message). */
export function fieldProblem(msg: string, label: string, format = `${label}格式不正确`): string | undefined {
  return msg === format || msg.includes(label) ? msg : undefined
}

/** One server for the file's cases, and a way to sign in a driver of its own for each. */
export function platformServer() {
  let app: Awaited<ReturnType<typeof buildServer>>
  let next = 0
  beforeAll(async () => {
    app = await buildServer({ memory: true })
  })
  afterAll(() => app.close())
  return {
    /** A new driver, by default with data still open to change (review waiting). */
    async driver(extra: Parameters<typeof signIn>[2] = {}): Promise<{ session: DriverSession; as: Caller }> {
      const session = await signIn(app, `1370000${String(next++).padStart(4, '0')}`, { review: 0, ...extra })
      return { session, as: caller(app, session.token) }
    },
  }
}
