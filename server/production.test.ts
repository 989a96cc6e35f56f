/*
 * Checks how environment settings decide what a server starts with: demo accounts, a build with
 * the phone simulator, or a refusal to start. The server cases turn a literal env object into a
 * config with `loadConfig` and start a server from it through `testServer`. The static cases first
 * write a tiny build into a scratch folder, because the simulator check looks at files on disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { simulatorWanted } from '../scripts/build-if-needed.mjs'
import { ConfigError, loadConfig } from './config.ts'
import { tempDir, testServer } from './test/fixture.ts'

const drivers = (app: Awaited<ReturnType<typeof testServer>>) =>
  app.db.prepare('SELECT COUNT(*) FROM drivers').pluck().get()

describe('demo data', () => {
  it.each([
    [{}, true],
    [{ DEMO_DATA: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, true],
  ])('with %o a new database has the demo accounts: %s', async (env, seeded) => {
    // The seed runs when migration 1 is applied during this start, so the expectation holds for a
    // new database, not for one already migrated.
    const app = await testServer({ config: loadConfig(env) })
    expect(drivers(app) !== 0).toBe(seeded)
    // The areas and the agreement texts are reference data, there either way.
    expect(app.db.prepare('SELECT COUNT(*) FROM areas').pluck().get()).toBeGreaterThan(0)
    const agreement = (await app.inject({ url: '/driver-ma-v2/Vx/version' })).json()
    expect(agreement).toMatchObject({ code: 200, data: { version: expect.any(String) } })
    expect(agreement.data.protocol).toContain('<section')
  })

  it('refuses a setting that is neither 0 nor 1', () => {
    expect(() => loadConfig({ DEMO_DATA: 'yes' })).toThrow(/DEMO_DATA/)
  })
})

/** A built app in a scratch folder; `simulator` adds the simulator panel's chunk or the start's mark. */
function build(kind: 'plain' | 'panel' | 'marked'): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lorvan司机端</title>')
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), '')
  // Each simulator kind carries one sign alone: 'panel' has the chunk while its mark still says
  // 'production', and 'marked' has the mark without the chunk. Either test therefore fails if its
  // own half of the check breaks.
  if (kind === 'panel') writeFileSync(join(dir, 'assets', 'simulator-panel-CjbIeR-J.js'), '')
  writeFileSync(join(dir, '.build-kind'), kind === 'marked' ? 'simulator' : 'production')
  return dir
}

describe('the built app in production', () => {
  it.each(['panel', 'marked'] as const)('refuses to serve a simulator build (%s)', async (kind) => {
    // Left without await so that both assertions look at the same rejected start, first its class
    // and then its message.
    const start = testServer({ config: loadConfig({ NODE_ENV: 'production' }), staticDir: build(kind) })
    await expect(start).rejects.toThrow(ConfigError)
    await expect(start).rejects.toThrow(/simulator/)
  })

  it('serves a build without the simulator, and a simulator build in development', async () => {
    for (const env of [{ NODE_ENV: 'production' }, {}]) {
      const app = await testServer({
        config: loadConfig(env),
        staticDir: build(env.NODE_ENV ? 'plain' : 'panel'),
      })
      const page = await app.inject({ url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('Lorvan司机端')
    }
  })

  it.each([
    [{}, true],
    [{ SIMULATOR: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SIMULATOR: '0' }, false],
  ])('npm start with %o builds the simulator in: %s', (env, wanted) => {
    expect(simulatorWanted(env)).toBe(wanted)
  })

  it('npm start refuses to build the simulator for production', () => {
    // Asking for the simulator outright in production throws, whereas leaving SIMULATOR unset
    // there just gives false.
    expect(() => simulatorWanted({ NODE_ENV: 'production', SIMULATOR: '1' })).toThrow(/SIMULATOR=1/)
  })
})
