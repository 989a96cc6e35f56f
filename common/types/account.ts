/** `data` of `Vx/getWxUserInfo`: the WeChat account's ids. */
export interface WechatUserInfo {
  openid: string
  unionid: string
  nickname?: string
}

/** `data` of `Vx/appLogin` for a WeChat account not bound to a driver yet. */
export interface UnboundWechatReply {
  wechatBind: 0
  openid: string
  unionid: string
}

/** `data` of `Vx/wechatBindTel` and `Vx/relieveWechatBindTel`: the binding state after the call. */
export interface WechatBindState {
  wechatBind: 0 | 1
}

/** `data` of `lvn/user/get_user_state`. */
export interface UserCheckState {
  realValidate: 0 | 1
  /** Three-element check: "0" not checked, "1" consistent, "2" inconsistent. */
  bdatThreeValidateStateTel: string
  /** Manual review: "0" waiting, "1" consistent, "2" inconsistent, "-1" data incomplete, "-2" not needed. */
  bdatThreeValidateStateHand: string
  wechatBind: 0 | 1
}

/** Body of `faceidb/validate`. */
export interface FaceValidateRequest {
  name: string
  idcard: string
  tel: string
  /** The recorded video as a `data:video/mp4;base64,` data URL. */
  base64Video: string
}

/** `data` of `faceidb/validate`. */
export interface FaceValidateResult {
  realValidate: 0 | 1
  threeFactorValid: 0 | 1
  /** The text to show when the verification did not succeed. */
  msg: string
}
