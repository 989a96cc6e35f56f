/*
 * Builds the server into one bundle, starts it as a separate process on a free port and requests
 * content that it must locate itself from there. A second test compares modification times to see
 * when the builder writes the bundle again. Both tests share one output file, which is removed at
 * the end together with its input list and the scratch data folder.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, utimesSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { buildServerIfNeeded } from '../scripts/build-server.mjs'

// A bundle of its own, so the shared one that `npm start` uses is left alone.
const outFile = `build/server/test-${process.pid}.mjs`
const scratch = mkdtempSync(join(tmpdir(), 'bundle-test-'))

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true })
  rmSync(outFile, { force: true })
  rmSync(`${outFile}.inputs.json`, { force: true })
})

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * because a closed server has none, and the probe is closed so that the child can bind the number.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const address = probe.address()
  await new Promise((resolve) => probe.close(resolve))
  if (typeof address !== 'object' || !address) throw new Error('no port')
  return address.port
}

describe('the built server', () => {
  test('runs from its bundle and finds its migrations, texts and website files', async () => {
    const bundle = await buildServerIfNeeded({ outFile, force: true })
    const port = await freePort()
    // An empty NODE_ENV counts as unset in the settings, so the child runs as `development`
    // whatever mode the test runner has set.
    const child = spawn(process.execPath, [bundle], {
      stdio: 'ignore',
      env: { ...process.env, NODE_ENV: '', PORT: String(port), DATA_DIR: join(scratch, 'data') },
    })
    try {
      const base = `http://127.0.0.1:${port}`
      const deadline = Date.now() + 15_000
      for (;;) {
        // A refused connection rejects the fetch; it becomes `false`, so the loop retries until
        // the server listens.
        const up = await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
        if (up) break
        if (Date.now() > deadline || child.exitCode !== null) throw new Error('the bundle did not start')
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      // The agreement texts come from the content folder, the sources from the seeded database.
      const version = (await (await fetch(`${base}/driver-ma-v2/Vx/version`)).json()) as {
        data: { protocol: string }
      }
      expect(version.data.protocol).toContain('用户协议')
      const banner = await fetch(`${base}/site/template/1/lvn/_files/img/banner21.jpg`)
      expect(banner.headers.get('content-type')).toBe('image/jpeg')
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
  })

  test('is rebuilt only when one of its sources is newer than it', async () => {
    await buildServerIfNeeded({ outFile })
    const built = statSync(outFile).mtimeMs
    await buildServerIfNeeded({ outFile })
    expect(statSync(outFile).mtimeMs).toBe(built)

    // Two seconds past the bundle's own time makes the source clearly newer without changing its
    // content.
    const later = new Date(built + 2000)
    utimesSync('server/limits.ts', later, later)
    await buildServerIfNeeded({ outFile })
    expect(statSync(outFile).mtimeMs).toBeGreaterThan(built)
  })
})
