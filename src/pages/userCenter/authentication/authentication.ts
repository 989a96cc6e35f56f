// Face verification without the screen: the form's rules, the verdict's toast and stored value,
// and the packaged capture's stream handling on Android.
import type { FieldRule } from 'vant'
import { validateFace } from '@/api/face'
import { isApiError } from '@/request'
import { ui, type ToastIcon } from '@/platform'
import { updateUserInfo } from '@/utils/session'
import { BRAND_RED } from '@/utils/guards'
import { valueProblem } from '@/utils/validate'
import { isEmptyItem, streamTest } from '@/liveness/stream'
import type { FaceValidateRequest } from '@/types'
import { promptScript, type FacePlugin } from './face-plugin'

export const FACE_PAGE = '/pages/userCenter/authentication/face'
export const CONFIRM_TEXT = '本次实名认证信息将永久保存,是否继续？'
export const PROMPT = { noFace: '靠近点正对摄像头', blink: '靠近点眨眨眼' }

/** How long the failure toast of a refused validation stays before the page hides it. */
export const FAILURE_TOAST_MS = 1500

/** The stored verdict, which an older record may hold as text. */
export function isVerified(realValidate: unknown): boolean {
  return realValidate === 1 || realValidate === '1'
}

export interface PersonalForm {
  name: string
  idcard: string
}

// Also the server's answer to a name that is not Chinese.
const NAME_MESSAGE = '姓名应为汉字'

export const personalRules: Record<'name', FieldRule[]> = {
  name: [
    { required: true, message: '请输入真实姓名', trigger: 'onBlur' },
    {
      validator: (value: string) => valueProblem('chinese', value, '真实姓名', NAME_MESSAGE) ?? true,
      message: NAME_MESSAGE,
      trigger: 'onBlur',
    },
  ],
}

export function facePageUrl({ name, idcard }: PersonalForm): string {
  return `${FACE_PAGE}?name=${encodeURIComponent(name)}&idcard=${encodeURIComponent(idcard)}`
}

/** A query value as the runtime hands it over (not decoded); a broken escape is kept as written. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Stores the verdict in the latest signed-in record, so a token renewed meanwhile is kept. */
export function editUserInfo(value: 0 | 1): void {
  updateUserInfo({ realValidate: value })
}

export type Verdict = { realValidate: 0 | 1 } | { failed: true; tooLarge: boolean }

export const VIDEO_TOO_LARGE = '认证视频过大，请重新认证'

/** The server refused the video for its size: the request's own limit, or the video's. */
function tooLarge(body: unknown): boolean {
  const reply = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown }
  return reply.code === 413 || (typeof reply.msg === 'string' && reply.msg.includes('超过8MB'))
}

/** Says the video was too large in the driver's words; true when the driver wants another try. */
export async function offerRetry(): Promise<boolean> {
  const { confirm } = await ui.showModal({
    title: '提示',
    content: VIDEO_TOO_LARGE,
    confirmText: '重新认证',
    confirmColor: BRAND_RED,
  })
  return confirm
}

/**
 * Sends the video with the identity on file and shows the verdict: "认证成功", else the server's
 * text. A failed request answers `failed` (the client has shown its toast), saying whether the
 * video was too large; nothing is stored.
 */
export async function sendValidation(body: FaceValidateRequest, successIcon: ToastIcon): Promise<Verdict> {
  let result
  try {
    result = await validateFace(body)
  } catch (error) {
    if (isApiError(error)) return { failed: true, tooLarge: tooLarge(error.body) }
    throw error
  }
  const realValidate = result?.realValidate === 1 ? 1 : 0
  if (realValidate === 1) ui.showToast({ title: '认证成功', icon: successIcon })
  else ui.showToast({ title: result?.msg || '认证未通过，请重试', icon: 'none' })
  return { realValidate }
}

/**
 * The packaged capture: opens the view, prompts by stream item until the stream test accepts one,
 * then lets the recording run a second longer and hands the video on once the view is closed.
 */
export async function packagedCapture(
  plugin: FacePlugin,
  later: (task: () => void, ms: number) => void,
  onVideo: (video: string) => void,
): Promise<void> {
  await plugin.open()
  plugin.opendataStream((item, stop) => {
    if (isEmptyItem(item)) return plugin.sethtml(promptScript(PROMPT.noFace))
    if (!streamTest(item)) return plugin.sethtml(promptScript(PROMPT.blink))
    stop()
    later(
      () =>
        plugin.getVideo((video) => {
          plugin.close()
          onVideo(video)
        }),
      1000,
    )
  })
}
