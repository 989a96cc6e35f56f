import { nav, storage } from '@/platform'
import { agreementRecord } from '@/api/agreement'
import { quietly } from '@/request'
import type { AgreementRecord } from '@/types'
import { logoutSuccess, USER_INFO } from '@/utils'
import { HOME_PAGE } from '@/utils/paths'
import { compareVersion } from './version'

export const AGREEMENT = 'agreement'

function isAgreement(value: unknown): value is AgreementRecord {
  return !!value && typeof value === 'object' && typeof (value as AgreementRecord).version === 'string'
}

/**
 * Once per launch: a changed agreement version signs the driver out; the new record is stored;
 * with nobody signed in the app restarts at the home page. A failed call changes nothing.
 */
export async function checkAgreementOnLaunch(): Promise<void> {
  // The state as it stood when the app was launched, before this check changes it.
  const signedIn = !!storage.get(USER_INFO)
  const stored = storage.get<AgreementRecord>(AGREEMENT)
  const record = await quietly(agreementRecord())
  if (!isAgreement(record)) return
  if (signedIn && isAgreement(stored) && compareVersion(stored.version, record.version) !== 0) logoutSuccess()
  storage.set(AGREEMENT, record)
  if (!signedIn) await nav.relaunch(HOME_PAGE)
}
