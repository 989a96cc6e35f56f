import type { ReviewState } from '../rules/review.ts'

/** The signed-in driver record, stored whole under `userInfo`. */
export interface DriverSession {
  token: string
  refresh_token: string
  driverId: number
  tel: string
  name?: string
  bdatDriverRegReview: ReviewState | number
  is_fake_user: string | number
  wechatBind: number | string
  realValidate: number | string
  bdatDriverRecommendTel?: string
  [field: string]: unknown
}

/** The agreement record: `data` of `Vx/version`, stored under `agreement`. */
export interface AgreementRecord {
  version: string
  protocol: string
  secrecy: string
  [field: string]: unknown
}
