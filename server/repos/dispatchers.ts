/*
 * Reads the dispatchers table through statements prepared once when the factory runs; nothing here
 * writes to it. The three row lookups accept only state 1 and give undefined when no row matches,
 * while the count covers every state unless one is passed.
 */
import type { DispatcherRow } from '../db/index.ts'
import type { Database } from './shared.ts'

/** The platform's dispatchers; a driver names one at registration. */
export function createDispatcherRepo(db: Database) {
  const onDuty = db.prepare<[string], DispatcherRow>('SELECT * FROM dispatchers WHERE tel = ? AND state = 1')
  const randomOnDuty = db.prepare<[], DispatcherRow>(
    'SELECT * FROM dispatchers WHERE state = 1 ORDER BY random() LIMIT 1',
  )
  // Lowest id first, so repeated calls give the same dispatcher while the table is unchanged,
  // unlike the random pick.
  const firstOnDuty = db.prepare<[], DispatcherRow>(
    'SELECT * FROM dispatchers WHERE state = 1 ORDER BY id LIMIT 1',
  )
  // COUNT(*) yields a row even without a match, so an unknown number gives 0, not undefined.
  const countByTel = db.prepare<[string], number>('SELECT COUNT(*) FROM dispatchers WHERE tel = ?').pluck()
  const countByTelState = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM dispatchers WHERE tel = ? AND state = ?')
    .pluck()

  return {
    onDuty: (tel: string) => onDuty.get(tel),
    randomOnDuty: () => randomOnDuty.get(),
    firstOnDuty: () => firstOnDuty.get(),
    /** How many dispatchers have that number (in that state, when given). */
    count: (tel: string, state?: number) =>
      (state === undefined ? countByTel.get(tel) : countByTelState.get(tel, state)) as number,
  }
}

export type DispatcherRepo = ReturnType<typeof createDispatcherRepo>
