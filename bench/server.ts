// The stand-in server under load, side by side with a one-route Fastify server started the same way
// in the same run: the source list and the order list at 50 connections (throughput and p99
// latency), and the time from start to the first answered request. Loopback only, a few seconds per
// figure. Runnable alone: `node --import tsx bench/server.ts`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildServerIfNeeded, SERVER_BUNDLE } from '../scripts/build-server.mjs'
import { TAKEN_BILL_STATES } from '../src/types/index.ts'

export interface Figure {
  name: string
  value: number
  goal: number
  /** Whether the goal is a floor ('more') or a ceiling ('less'). */
  better: 'more' | 'less'
  /** The figure against its goal, 1 or less meets it (goal / value where more is better). */
  ratio: number
}

const APP_PORT = 8291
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

const startApp = (dataDir: string) =>
  start(
    [SERVER_BUNDLE],
    { PORT: String(APP_PORT), DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-build') },
    `http://127.0.0.1:${APP_PORT}/healthz`,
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

export async function benchServer(): Promise<Figure[]> {
  // Started as `npm start` starts it: the built bundle, built before any start is timed.
  await buildServerIfNeeded()
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-server-'))
  try {
    // The first start creates and seeds the database; the timed starts find it there.
    await stop((await startApp(dataDir)).child)
    const appStarts: number[] = []
    const referenceStarts: number[] = []
    for (let i = 0; i < STARTS; i++) {
      const app = await startApp(dataDir)
      appStarts.push(app.ms)
      await stop(app.child)
      const reference = await startReference()
      referenceStarts.push(reference.ms)
      await stop(reference.child)
    }

    const reference = await startReference()
    const app = await startApp(dataDir)
    try {
      const base = `http://127.0.0.1:${APP_PORT}`
      const signIn = await fetch(`${base}/dev/drivers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: '13800138001' }),
      })
      const driver = (await signIn.json()) as { token: string; driverId: number }
      const headers = { authorization: `Bearer ${driver.token}`, 'content-type': 'application/json' }

      const oneRoute = await load({ url: `http://127.0.0.1:${REFERENCE_PORT}/` })
      const sources = await load({
        url: `${base}${API}driver/bill/listname?pageNum=1&pageSize=10&bdatDriverId=${driver.driverId}`,
        headers,
      })
      const orders = await load({
        url: `${base}${API}driver/bill/inquiry/list?pageNum=1&pageSize=10`,
        method: 'POST',
        headers,
        body: JSON.stringify(
          TAKEN_BILL_STATES.map((bwbState) => ({ bdatDriverId: driver.driverId, bwbState })),
        ),
      })
      const share = (run: Load) => run.rps / oneRoute.rps
      const rps = (run: Load) => `${Math.round(run.rps)} / ${Math.round(oneRoute.rps)} req/s`
      return [
        atLeast(`source list, share of the one-route server (${rps(sources)})`, share(sources), 0.1),
        atMost('source list p99 latency, ms', sources.p99, 15),
        atLeast(`order list, share of the one-route server (${rps(orders)})`, share(orders), 0.1),
        atMost('order list p99 latency, ms', orders.p99, 15),
        atMost(
          `start-up to first 200 against the one-route server (${Math.round(median(appStarts))} / ${Math.round(median(referenceStarts))} ms)`,
          median(appStarts) / median(referenceStarts),
          2,
        ),
      ]
    } finally {
      await stop(app.child)
      await stop(reference.child)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The rows `npm run bench` prints. */
export default async function serverRows(): Promise<
  { name: string; value: string; goal: string; met: boolean }[]
> {
  return (await benchServer()).map((figure) => ({
    name: figure.name,
    value: String(figure.value),
    goal: `${figure.better === 'more' ? '≥' : '≤'} ${figure.goal}`,
    met: figure.ratio <= 1,
  }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await benchServer()) {
    console.log(`${figure.name}: ${figure.value} (goal ${figure.goal}, ratio ${figure.ratio})`)
  }
}
