// Phone login: the form rules, the code control's texts and the page's mode.
import type { FieldRule } from 'vant'
import { dispatcherExists } from '@/api/account'
import { quietly } from '@/request'
import type { CodeTexts } from '@/composables/use-code-countdown'
import { isMobile } from '@/utils'
import { decodeQueryValue } from '@/utils/query'

export interface LoginForm {
  tel: string
  code: string
}

const DIGITS = /^\d+$/

export const loginRules: Record<keyof LoginForm, FieldRule[]> = {
  tel: [
    { required: true, message: '请输入手机号码' },
    { validator: (value: string) => isMobile(value), message: '手机号码格式不正确' },
  ],
  code: [
    { required: true, message: '请输入验证码' },
    { validator: (value: string) => DIGITS.test(value), message: '验证码只能为数字' },
  ],
}

const NO_DISPATCHER = '该调度人员手机号码不存在'

export function dispatcherRules(): FieldRule[] {
  return [
    { required: true, message: '请输入调度人员手机号码' },
    { validator: (value: string) => isMobile(value), message: '调度人员手机号码格式不正确' },
    {
      // Asked on confirm only: on blur its loading mask would swallow the very tap on "确认" that
      // took the focus away. A failed look-up has shown the client's toast; it blocks the
      // registration without claiming that the dispatcher does not exist.
      trigger: 'onSubmit',
      validator: async (value: string) => {
        const found = await quietly(dispatcherExists(value))
        return found === undefined ? ' ' : found || NO_DISPATCHER
      },
    },
  ]
}

export const loginCodeTexts: CodeTexts = {
  start: '获取验证码',
  running: (seconds) => `${seconds}秒后重新获取`,
  again: '重新获取',
}

export interface LoginMode {
  /** 0 is binding mode; anything else the normal phone login. */
  wechatBind: number
  openid: string
  unionid: string
}

export function loginMode(query: Record<string, string | undefined>): LoginMode {
  const bind = decodeQueryValue(query.wechatBind)
  return {
    wechatBind: bind === '' ? 1 : Number(bind),
    openid: decodeQueryValue(query.openid),
    unionid: decodeQueryValue(query.unionid),
  }
}

export const isBindingMode = (mode: LoginMode) => mode.wechatBind === 0
