/*
 * Checks `loadConfig` directly with small environments for defaults, set values and refusals, then
 * starts the real entry point to see that a wrong value ends the process.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

describe('settings', () => {
  it('takes the defaults for unset and empty variables', () => {
    // Without the step turning '' into undefined, PORT would coerce to 0 and fail the minimum of
    // 1.
    const config = loadConfig({ PORT: '', LOG_LEVEL: undefined })
    expect(config).toMatchObject({ port: 8088, logLevel: 'info', accessTtlSeconds: 7200, production: false })
  })

  it('reads the values that are set', () => {
    const config = loadConfig({
      PORT: '9001',
      NODE_ENV: 'production',
      ACCESS_TOKEN_TTL: '60',
      TRUST_PROXY: '2',
    })
    expect(config).toMatchObject({ port: 9001, production: true, accessTtlSeconds: 60 })
    // A number becomes a hop test: '2' accepts hops 0 and 1.
    expect(typeof config.trustProxy).toBe('function')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LOG_LEVEL', 'loud'],
    ['ACCESS_TOKEN_TTL', '-5'],
    ['SMS_HOURLY_PER_NUMBER', '2.5'],
    ['VERSION_FILE', '../secret.json'],
  ])('refuses %s=%s and names the variable', (name, value) => {
    // The colon ties the match to the line reporting this variable.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`${name}:`))
  })

  it('stops the server before it starts when a value is wrong', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: 'eighty', DATA_DIR: '' },
      encoding: 'utf8',
      timeout: 15_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('PORT:')
  })
})
