/*
 * Checks the pure text choice for both sets of texts, without a timer or a page.
 */
import { describe, expect, it } from 'vitest'
import { codeText, type CodeTexts } from './use-code-countdown'

const login: CodeTexts = { start: '获取验证码', running: (s) => `${s}秒后重新获取`, again: '重新获取' }
const verification: CodeTexts = { start: '获取验证码', running: (s) => `${s}s后可重试`, again: '重新获取' }

describe('code control text', () => {
  // With 0 seconds left, sent alone decides: false gives the first text, true the repeat text.
  // Above 0 the running text wins.
  it.each([
    ['login', login, { remaining: 0, sent: false }, '获取验证码'],
    ['login', login, { remaining: 60, sent: true }, '60秒后重新获取'],
    ['login', login, { remaining: 0, sent: true }, '重新获取'],
    ['verification', verification, { remaining: 0, sent: false }, '获取验证码'],
    ['verification', verification, { remaining: 1, sent: true }, '1s后可重试'],
    ['verification', verification, { remaining: 0, sent: true }, '重新获取'],
  ])('%s %j', (_page, texts, state, text) => expect(codeText(texts, state)).toBe(text))
})
