/*
 * Gathers the session, money and validation helpers behind one import, and bundles some of them
 * into one object.
 */
import { convertFenToYuan } from './money'
import {
  getAppid,
  getTransType,
  isFakeUser,
  isReview,
  loginSuccess,
  logoutSuccess,
  saveUserToken,
} from './session'

export * from './session'
export * from './money'
export * from './validate'

/** The login-state utility object every page reaches as `utils`. */
export const utils = {
  saveUserToken,
  loginSuccess,
  logoutSuccess,
  isReview,
  getTransType,
  isFakeUser,
  convertFenToYuan,
  getAppid,
}
/**
 * Derived from the object, so it follows any member added or removed there.
 */
export type Utils = typeof utils
