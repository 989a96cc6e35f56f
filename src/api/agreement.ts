// The agreement record that every launch checks; the rest of the account calls are the login
// pages' and come with them.
import { get } from '@/request'
import type { AgreementRecord, Envelope } from '@/types'

/** The current agreement record (version and the two texts). */
export async function agreementRecord(): Promise<AgreementRecord | undefined> {
  return (await get<Envelope<AgreementRecord>>('Vx/version')).data
}
