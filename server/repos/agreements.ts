import type { Database } from './shared.ts'

export interface AgreementRow {
  version: string
  protocol: string
  secrecy: string
}

/** The published user agreement and privacy policy texts. */
export function createAgreementRepo(db: Database) {
  const current = db.prepare<[string], AgreementRow>(
    `SELECT version, protocol, secrecy FROM agreement_versions WHERE published_at <= ?
     ORDER BY published_at DESC, id DESC LIMIT 1`,
  )
  return {
    /** The newest version published by that time. */
    current: (at: number) => current.get(new Date(at).toISOString()),
  }
}
