import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { TAKEN_BILL_STATES } from '../../common/types/index.ts'
import { serverWith } from '../test/fixture.ts'

/** Tables that grow with the drivers and their business; a scan of one costs more every month. */
const GROWING = [
  'drivers',
  'auth_sessions',
  'sms_codes',
  'sms_sign_ins',
  'pending_registrations',
  'uploads',
  'wechat_tickets',
  'bills',
  'bill_applications',
  'payment_orders',
  'payment_attempts',
  'truck_heads',
  'truck_tails',
  'driver_truck_inst',
  'driver_certs',
  'driver_lines',
]

/** Statements that may read a whole table: they run once at start or in development only. */
const WHOLE_TABLE_ALLOWED = [
  // the demo seed asks whether the database is still empty
  /^SELECT COUNT\(\*\) FROM bills$/,
  // each start looks for the demo seed's photo markers once
  /^SELECT \w+ AS key, driver_id AS owner, \w+ AS marker FROM \w+ WHERE \w+ LIKE \? \|\| '%'$/,
  // the start-up sweep compares every upload record with the files, as it lists every file
  /^SELECT name FROM uploads$/,
]

/** Placeholders bound to 1, so that the planner sees the statement as the server runs it. */
function bindings(sql: string): unknown[] {
  const text = sql.replace(/'(?:[^']|'')*'/g, "''")
  const named = [...new Set([...text.matchAll(/[@:$](\w+)/g)].map((m) => m[1]))]
  const anonymous = Array.from(text.matchAll(/\?/g), () => 1)
  return named.length ? [...anonymous, Object.fromEntries(named.map((name) => [name, 1]))] : anonymous
}

function fullScans(db: BetterSqlite3.Database, sql: string): string[] {
  if (!/^\s*(SELECT|UPDATE|DELETE|WITH)/i.test(sql)) return []
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...bindings(sql)) as { detail: string }[]
  return plan
    .map((step) => step.detail)
    .filter((detail) => {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
      if (!scanned) return false
      // an alias: the plan names the table as the statement does
      const table = new RegExp(`\\b(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${scanned}\\b`, 'i').exec(sql)?.[1]
      return GROWING.includes(scanned) || (table !== undefined && GROWING.includes(table))
    })
}

describe('query plans', () => {
  it('read no growing table whole, in any statement the lists and pages prepare', async () => {
    const prepared = new Set<string>()
    const prepare = BetterSqlite3.prototype.prepare
    vi.spyOn(BetterSqlite3.prototype, 'prepare').mockImplementation(function (
      this: BetterSqlite3.Database,
      sql: string,
    ) {
      prepared.add(sql.trim().replace(/\s+/g, ' '))
      return prepare.call(this, sql)
    })
    const { app, as, session } = await serverWith()
    const driver = session.driverId
    // The statements whose text depends on the request are prepared when first asked for.
    await as.get('driver/bill/listname', { pageNum: 1, pageSize: 10 })
    await as.get('driver/bill/listname', { pageNum: 1, pageSize: 10, bwbShipperProv: 320000 })
    await as.get('driver/bill/listname', {
      pageNum: 1,
      pageSize: 10,
      bwbShipperProv: 320000,
      bwbShipperCity: 320100,
    })
    await as.get('driver/bill/listname', { pageNum: 1, pageSize: 10, bwbConsigneeProv: 310000 })
    await as.get('driver/bill/listname', {
      pageNum: 1,
      pageSize: 10,
      bwbConsigneeProv: 440000,
      bwbConsigneeCity: 440300,
    })
    for (const filters of [
      [{ bdibState: 0 }],
      TAKEN_BILL_STATES.map((bwbState) => ({ bwbState })),
      [{ bwbState: 80 }, { bwbState: 90 }],
      [{ bwbState: -1 }],
    ]) {
      await as.post(
        'driver/bill/inquiry/list',
        filters.map((filter) => ({ bdatDriverId: driver, ...filter })),
        { pageNum: 1, pageSize: 10 },
      )
    }
    for (const bpoState of ['', 1]) {
      await as.get('driver/bill/payOrderlist', {
        bdatDriverId: driver,
        bpoState,
        pageIndex: 1,
        pageSize: 1000,
      })
    }
    vi.mocked(BetterSqlite3.prototype.prepare).mockRestore()

    const offending = [...prepared]
      .filter((sql) => !WHOLE_TABLE_ALLOWED.some((allowed) => allowed.test(sql)))
      .map((sql) => ({ sql, scans: fullScans(app.db, sql) }))
      .filter((found) => found.scans.length > 0)
    expect(offending).toEqual([])
  })

  it('catch a statement that scans a growing table', async () => {
    const { app } = await serverWith()
    expect(fullScans(app.db, 'SELECT * FROM payment_orders WHERE goods_name = ?')).toEqual([
      'SCAN payment_orders',
    ])
    expect(fullScans(app.db, 'SELECT * FROM payment_orders p WHERE p.driver_id = ?')).toEqual([])
  })
})
