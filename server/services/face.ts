import type { FaceValidateResult } from '../../common/types/index.ts'
import { Refusal } from '../http.ts'

export const MAX_VIDEO_BYTES = 8 * 1024 * 1024
/** The demo identity whose face never matches, to try the failure path. */
export const FAILING_DEMO_NAME = '测试失败'
export const IDENTITY_MISMATCH = '姓名或身份证号与司机资料不一致，请核对后重试'

// The media type may carry parameters, e.g. the recorder's "video/mp4;codecs=avc1.42E01E".
const DATA_URL_HEAD = /^data:video\/mp4(?:;[\w.+-]+=[\w.+-]+)*;base64,/i
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/

/** Decodes the recorded video, accepting only an MP4 data URL within the size limit. */
export function decodeVideo(dataUrl: string): Buffer {
  const head = DATA_URL_HEAD.exec(dataUrl)
  if (!head) throw new Refusal('认证视频格式不正确，请重新录制')
  const body = dataUrl.slice(head[0].length)
  if (body.length > Math.ceil(MAX_VIDEO_BYTES / 3) * 4) throw new Refusal('认证视频不能超过8MB，请重新录制')
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64_BODY.test(body)) {
    throw new Refusal('认证视频格式不正确，请重新录制')
  }
  const bytes = Buffer.from(body, 'base64')
  // Every MP4 file starts with a box of type "ftyp".
  if (bytes.length < 12 || bytes.subarray(4, 8).toString('latin1') !== 'ftyp') {
    throw new Refusal('认证视频格式不正确，请重新录制')
  }
  return bytes
}

export type FaceResult = FaceValidateResult

/**
 * The stand-in for the face-comparison service: the video is checked, the identity matches unless
 * it is the failing demo identity or the identity number is missing. The video is not kept.
 */
export function compareFace(input: {
  name: string
  idcard: string
  storedName: string
  /** The identity number on file; '' while the driver has submitted none. */
  storedIdcard: string
  video: Buffer
}): FaceResult {
  if (input.video.length === 0)
    return { realValidate: 0, threeFactorValid: 0, msg: '未检测到人脸，请重新认证' }
  if (!input.idcard) return { realValidate: 0, threeFactorValid: 0, msg: '请先完善身份证号后再进行人脸认证' }
  // The face is compared against the identity on file, not against whatever identity is sent.
  if (input.storedIdcard && (input.idcard !== input.storedIdcard || input.name !== input.storedName)) {
    return { realValidate: 0, threeFactorValid: 0, msg: IDENTITY_MISMATCH }
  }
  if (input.name === FAILING_DEMO_NAME || input.storedName === FAILING_DEMO_NAME) {
    return { realValidate: 0, threeFactorValid: 1, msg: '人脸比对未通过，请本人正对手机重新认证' }
  }
  return { realValidate: 1, threeFactorValid: 1, msg: '认证成功' }
}
