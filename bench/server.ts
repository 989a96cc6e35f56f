// The stand-in server under load, side by side with a one-route Fastify server started the same way
// in the same run: the list endpoints at 50 connections (throughput and p99 latency), with their
// cache and without it (each request as another driver), on the demo data and on 100× of it served
// at the same time, and the time from start to the first answered request. Loopback only, a few seconds per figure. Runnable alone: `node --import tsx bench/server.ts`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { buildServerIfNeeded, SERVER_BUNDLE } from '../scripts/build-server.mjs'
import { TAKEN_BILL_STATES } from '../common/types/index.ts'

export interface Figure {
  name: string
  value: number
  /** None for a figure printed to be seen, not held to a goal. */
  goal?: number
  /** Whether the goal is a floor ('more') or a ceiling ('less'). */
  better: 'more' | 'less'
  /** The figure against its goal, 1 or less meets it (goal / value where more is better). */
  ratio: number
}

const APP_PORT = 8291
const SCALED_PORT = 8293
const REFERENCE_PORT = 8292
const CONNECTIONS = 50
const SECONDS = 5
const STARTS = 3
const API = '/driver-ma-v2/'

const ONE_ROUTE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits

interface Started {
  child: ChildProcess
  /** From the spawn to the first 200. */
  ms: number
}

/** Starts a server process and waits for its first 200 at `url`. */
async function start(args: string[], env: Record<string, string>, url: string): Promise<Started> {
  // The build of a bench run sets NODE_ENV=production; the server runs as `npm start` runs it.
  const { NODE_ENV: _ignored, ...inherited } = process.env
  const began = performance.now()
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...inherited, ...env },
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).status === 200) return { child, ms: performance.now() - began }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  child.kill()
  throw new Error(`${args.join(' ')} did not answer ${url}`)
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

const startApp = (dataDir: string, port = APP_PORT) =>
  start(
    [SERVER_BUNDLE],
    { PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') },
    `http://127.0.0.1:${port}/healthz`,
  )

const startReference = () =>
  start(
    ['--input-type=module', '-e', ONE_ROUTE],
    { PORT: String(REFERENCE_PORT) },
    `http://127.0.0.1:${REFERENCE_PORT}/`,
  )

interface Load {
  rps: number
  p99: number
}

async function load(options: autocannon.Options): Promise<Load> {
  // A second of warm-up, so that the measured run meets a server that has prepared its work.
  await autocannon({ ...options, connections: CONNECTIONS, duration: 1 })
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: SECONDS })
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`)
  }
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** A figure printed to be seen, held to no goal. */
const info = (name: string, value: number): Figure => ({ name, value, better: 'less', ratio: 0 })

const atLeast = (name: string, value: number, goal: number): Figure => ({
  name,
  value: round(value, 3),
  goal,
  better: 'more',
  ratio: round(goal / value),
})
const atMost = (name: string, value: number, goal: number): Figure => ({
  name,
  value: round(value),
  goal,
  better: 'less',
  ratio: round(value / goal),
})

const baseOf = (port: number) => `http://127.0.0.1:${port}`
/** More drivers than the list cache holds entries, so a round over them never meets a cached list. */
const UNCACHED_DRIVERS = 1100
const SCALE = 100
const DEMO_DRIVER = '13800138001'

interface Session {
  token: string
  driverId: number
}

async function signIn(base: string, tel: string): Promise<Session> {
  const reply = await fetch(`${base}/dev/drivers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel, review: 1 }),
  })
  if (!reply.ok) throw new Error(`sign-in of ${tel} failed: ${reply.status}`)
  return (await reply.json()) as Session
}

const headersOf = (session: Session, compressed = false) => ({
  authorization: `Bearer ${session.token}`,
  'content-type': 'application/json',
  // what the app's web view sends
  ...(compressed ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
})

/** The calls of the list pages, as the app makes them. */
const lists = {
  sources: (session: Session, compressed?: boolean): autocannon.Request => ({
    method: 'GET',
    path: `${API}driver/bill/listname?pageNum=1&pageSize=10&bdatDriverId=${session.driverId}`,
    headers: headersOf(session, compressed),
  }),
  // The order list's first tab, "已申请".
  orders: (session: Session, compressed?: boolean): autocannon.Request => ({
    method: 'POST',
    path: `${API}driver/bill/inquiry/list?pageNum=1&pageSize=10`,
    headers: headersOf(session, compressed),
    body: JSON.stringify([{ bdatDriverId: session.driverId, bdibState: 0 }]),
  }),
  takenOrders: (session: Session, compressed?: boolean): autocannon.Request => ({
    method: 'POST',
    path: `${API}driver/bill/inquiry/list?pageNum=1&pageSize=10`,
    headers: headersOf(session, compressed),
    body: JSON.stringify(TAKEN_BILL_STATES.map((bwbState) => ({ bdatDriverId: session.driverId, bwbState }))),
  }),
  // The order detail asks for all of the driver's payments in one page of 1000.
  paymentsOfDetail: (session: Session, compressed?: boolean): autocannon.Request => ({
    method: 'GET',
    path: `${API}driver/bill/payOrderlist?bdatDriverId=${session.driverId}&bpoState=&pageIndex=1&pageSize=1000`,
    headers: headersOf(session, compressed),
  }),
  paymentRecords: (session: Session, compressed?: boolean): autocannon.Request => ({
    method: 'GET',
    path: `${API}driver/bill/payOrderlist?bdatDriverId=${session.driverId}&bpoState=1&pageIndex=1&pageSize=10`,
    headers: headersOf(session, compressed),
  }),
}
type ListName = keyof typeof lists

/** One request after another, the same one each time. */
const same = (base: string, request: autocannon.Request): autocannon.Options => ({
  url: base,
  requests: [request],
})

/** Each request as a different driver, round and round, so none is answered from the cache. */
function rotating(base: string, list: ListName, sessions: Session[], compressed = false): autocannon.Options {
  let next = 0
  const request: autocannon.Request = {
    setupRequest: (req) => ({ ...req, ...lists[list](sessions[next++ % sessions.length], compressed) }),
  }
  return { url: base, requests: [request] }
}

/**
 * The order detail's payment list, each request with another page size from 1000 down to 501: more
 * pages than the payment cache keeps at 100×, so none is answered from it (at 1× every size gives
 * the driver's 20 fees).
 */
function paymentsUncached(base: string, session: Session): autocannon.Options {
  let next = 0
  const request: autocannon.Request = {
    setupRequest: (req) => {
      const base = lists.paymentsOfDetail(session)
      return {
        ...req,
        ...base,
        path: base.path!.replace('pageSize=1000', `pageSize=${1000 - (next++ % 500)}`),
      }
    },
  }
  return { url: base, requests: [request] }
}

/**
 * Gives each driver the orders of the demo driver (the same applications, among the demo data's
 * sources), so that each one's order list costs what the demo driver's does at 1×. Written while the
 * server is stopped.
 */
function copyOrders(
  dataDir: string,
  from: number,
  to: number[],
  lastDemoSource = Number.MAX_SAFE_INTEGER,
): void {
  const db = new BetterSqlite3(join(dataDir, 'lorvan.db'))
  try {
    const copy = db.prepare(
      `INSERT INTO bill_applications (bill_id, driver_id, state, created_at, updated_at)
       SELECT bill_id, ?, state, created_at, updated_at FROM bill_applications WHERE driver_id = ? AND bill_id <= ?`,
    )
    db.transaction(() => to.forEach((driver) => copy.run(driver, from, lastDemoSource)))()
  } finally {
    db.close()
  }
}

/** Every source, application and payment order copied `factor - 1` times (100× the demo data). */
function scaleData(
  dataDir: string,
  factor: number,
): { bills: number; payments: number; lastDemoSource: number } {
  const db = new BetterSqlite3(join(dataDir, 'lorvan.db'))
  try {
    const step = (db.prepare('SELECT MAX(id) FROM bills').pluck().get() as number) + 1
    const paymentStep = (db.prepare('SELECT MAX(id) FROM payment_orders').pluck().get() as number) + 1
    const columns = (table: string) =>
      (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const billColumns = columns('bills')
    const bills = db.prepare(
      `INSERT INTO bills (id, ${billColumns.join(', ')})
       SELECT id + @shift, ${billColumns.map((c) => (c === 'bill_code' ? `bill_code || '-' || @copy` : c)).join(', ')}
       FROM bills WHERE id < @step`,
    )
    const applications = db.prepare(
      `INSERT INTO bill_applications (bill_id, driver_id, state, created_at, updated_at)
       SELECT bill_id + @shift, driver_id, state, created_at, updated_at FROM bill_applications WHERE bill_id < @step`,
    )
    const paymentColumns = columns('payment_orders')
    const payments = db.prepare(
      `INSERT INTO payment_orders (id, ${paymentColumns.join(', ')})
       SELECT id + @paymentShift, ${paymentColumns
         .map((c) =>
           c === 'order_no' ? `order_no || '-' || @copy` : c === 'bill_id' ? 'bill_id + @shift' : c,
         )
         .join(', ')}
       FROM payment_orders WHERE id < @paymentStep`,
    )
    db.transaction(() => {
      for (let copy = 1; copy < factor; copy++) {
        const shift = copy * step
        bills.run({ shift, copy, step })
        applications.run({ shift, step })
        payments.run({ shift, copy, paymentShift: copy * paymentStep, paymentStep })
      }
    })()
    return {
      lastDemoSource: step - 1,
      bills: db.prepare('SELECT COUNT(*) FROM bills').pluck().get() as number,
      payments: db.prepare('SELECT COUNT(*) FROM payment_orders WHERE driver_id = 1').pluck().get() as number,
    }
  } finally {
    db.close()
  }
}

interface Prepared {
  demo: Session
  others: Session[]
}

/** Seeds a data directory and signs in the demo driver and the others; the server is stopped after. */
async function prepare(dataDir: string, port: number): Promise<Prepared> {
  const app = await startApp(dataDir, port)
  const base = baseOf(port)
  try {
    const demo = await signIn(base, DEMO_DRIVER)
    const others: Session[] = []
    for (let i = 0; i < UNCACHED_DRIVERS; i++)
      others.push(await signIn(base, `1360000${String(i).padStart(4, '0')}`))
    return { demo, others }
  } finally {
    await stop(app.child)
  }
}

export async function benchServer(): Promise<Figure[]> {
  // Started as `npm start` starts it: the built bundle, built before any start is timed.
  await buildServerIfNeeded()
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  const scaledDir = mkdtempSync(join(tmpdir(), 'bench-server-scaled-'))
  const figures: Figure[] = [info('load average over 1 minute at the start', round(loadavg()[0], 1))]
  const idsOf = (sessions: Session[]) => sessions.map((session) => session.driverId)
  try {
    const small = await prepare(dataDir, APP_PORT)
    copyOrders(dataDir, small.demo.driverId, idsOf(small.others))
    const big = await prepare(scaledDir, SCALED_PORT)
    const scaled = scaleData(scaledDir, SCALE)
    copyOrders(scaledDir, big.demo.driverId, idsOf(big.others), scaled.lastDemoSource)

    const appStarts: number[] = []
    const referenceStarts: number[] = []
    for (let i = 0; i < STARTS; i++) {
      const started = await startApp(dataDir)
      appStarts.push(started.ms)
      await stop(started.child)
      const reference = await startReference()
      referenceStarts.push(reference.ms)
      await stop(reference.child)
    }
    figures.push(
      atMost(
        `start-up to first 200 against the one-route server (${Math.round(median(appStarts))} / ${Math.round(median(referenceStarts))} ms)`,
        median(appStarts) / median(referenceStarts),
        2,
      ),
    )

    // The reference and both data sets run side by side, so that every ratio is of one stretch of time.
    const reference = await startReference()
    const app = await startApp(dataDir)
    const scaledApp = await startApp(scaledDir, SCALED_PORT)
    const [at1, at100] = [baseOf(APP_PORT), baseOf(SCALED_PORT)]
    try {
      const oneRoute = await load({ url: `http://127.0.0.1:${REFERENCE_PORT}/` })
      const share = (run: Load) => run.rps / oneRoute.rps
      const rps = (run: Load) => `${Math.round(run.rps)} / ${Math.round(oneRoute.rps)} req/s`
      const sizes = `${scaled.bills} sources, ${scaled.payments} payments of the driver`
      const growth = (what: string, base: Load, run: Load, goal?: number): Figure => {
        const name = `${what} at ${SCALE}× (${sizes}): 1× / ${SCALE}× req/s (${Math.round(base.rps)} / ${Math.round(run.rps)})`
        return goal === undefined
          ? info(name, round(base.rps / run.rps))
          : atMost(name, base.rps / run.rps, goal)
      }

      for (const [list, name] of [
        ['sources', 'source list'],
        ['orders', 'order list'],
      ] as const) {
        const run = await load(same(at1, lists[list](small.demo)))
        figures.push(
          atLeast(`${name}, share of the one-route server (${rps(run)})`, share(run), 0.1),
          atMost(`${name} p99 latency, ms`, run.p99, 15),
        )
      }
      for (const [list, name] of [
        ['sources', 'source list'],
        ['orders', 'order list'],
      ] as const) {
        const run = await load(rotating(at1, list, small.others))
        const packed = await load(rotating(at1, list, small.others, true))
        const scaledRun = await load(rotating(at100, list, big.others))
        figures.push(
          atLeast(`${name} without its cache, share of the one-route server (${rps(run)})`, share(run), 0.1),
          atMost(`${name} without its cache, p99 latency, ms`, run.p99, 50),
          info(
            `${name} without its cache, compressed as the app asks, share (${rps(packed)})`,
            round(share(packed), 3),
          ),
          info(`${name} without its cache, compressed, p99 latency, ms`, packed.p99),
          growth(`${name} without its cache`, run, scaledRun, 2),
        )
      }
      // Each list as the app asks for it, compressed, at both sizes of the data.
      for (const list of Object.keys(lists) as ListName[]) {
        const base = await load(same(at1, lists[list](small.demo, true)))
        figures.push(growth(list, base, await load(same(at100, lists[list](big.demo, true))), 2))
      }
      // Sent plain, the 1000 fees of the order detail are some 214 KB a reply.
      figures.push(
        growth(
          'paymentsOfDetail, uncompressed',
          await load(same(at1, lists.paymentsOfDetail(small.demo))),
          await load(same(at100, lists.paymentsOfDetail(big.demo))),
        ),
      )
      // A page of up to 1000 fees is as long as the driver's list: read afresh, it costs its length.
      figures.push(
        growth(
          'paymentsOfDetail without its cache',
          await load(paymentsUncached(at1, small.demo)),
          await load(paymentsUncached(at100, big.demo)),
        ),
      )
    } finally {
      await stop(app.child)
      await stop(scaledApp.child)
      await stop(reference.child)
    }
    figures.push(info('load average over 1 minute at the end', round(loadavg()[0], 1)))
    return figures
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(scaledDir, { recursive: true, force: true })
  }
}

/** The rows `npm run bench` prints. */
export default async function serverRows(): Promise<
  { name: string; value: string; goal: string; met?: boolean }[]
> {
  return (await benchServer()).map((figure) => ({
    name: figure.name,
    value: String(figure.value),
    goal: figure.goal === undefined ? '' : `${figure.better === 'more' ? '≥' : '≤'} ${figure.goal}`,
    met: figure.goal === undefined ? undefined : figure.ratio <= 1,
  }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchServer()) {
    const goal = figure.goal === undefined ? '' : ` (goal ${figure.goal}, ratio ${figure.ratio})`
    console.log(`${figure.name}: ${figure.value}${goal}`)
  }
}
