/*
 * Checks the agreement record and the app version file as a client receives them, plus the
 * function that fills operator details into the texts. Settings are stubbed before a server is
 * built and undone after each test, so they cannot leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer } from '../test/fixture.ts'
import { fillPlaceholders } from './version.ts'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('agreement record', () => {
  it('answers the current version with both texts as rich text naming the operator', async () => {
    vi.stubEnv('OPERATOR_NAME', '测试运营有限公司')
    const app = await testServer()
    const reply = (await app.inject({ url: '/driver-ma-v2/Vx/version' })).json()
    expect(reply.code).toBe(200)
    expect(reply.data.version).toBe('1.0.3')
    for (const text of [reply.data.protocol, reply.data.secrecy]) {
      expect(text).toContain('class="article-h1"')
      expect(text).toContain('class="article-p"')
      expect(text).toContain('测试运营有限公司')
      // No placeholder in double braces may remain, so a detail the texts use but the server does
      // not fill would fail here.
      expect(text).not.toMatch(/\{\{\w+\}\}/)
    }
    expect(reply.data.protocol).toContain('Lorvan司机端用户协议')
    expect(reply.data.secrecy).toContain('Lorvan隐私政策')
  })

  it('answers the newest published version, not one published for later', async () => {
    // The clock is fixed between two publication dates. On 2 March, 1.0.4 from 1 March is in
    // force, while 1.0.5 waits until 1 April.
    const app = await testServer({ now: () => Date.parse('2026-03-02T08:00:00Z') })
    const publish = app.db.prepare(
      "INSERT INTO agreement_versions (version, protocol, secrecy, published_at) VALUES (?, '<p>p</p>', '<p>s</p>', ?)",
    )
    publish.run('1.0.4', '2026-03-01T00:00:00.000Z')
    publish.run('1.0.5', '2026-04-01T00:00:00.000Z')
    expect((await app.inject({ url: '/driver-ma-v2/Vx/version' })).json().data).toEqual({
      version: '1.0.4',
      protocol: '<p>p</p>',
      secrecy: '<p>s</p>',
    })
  })

  it('escapes operator details put into the markup', () => {
    // Only the inserted value is escaped; the surrounding markup stays. A placeholder without a
    // value is left as written.
    expect(fillPlaceholders('<p>{{operator}}</p>{{unknown}}', { operator: 'A&B<script>' })).toBe(
      '<p>A&#38;B&#60;script&#62;</p>{{unknown}}',
    )
  })
})

describe('version file', () => {
  it('answers the published version record under its name', async () => {
    const app = await testServer()
    const reply = await app.inject({ url: '/versions/driver-app.json' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toMatchObject({ versionCode: 106, versionName: '1.0.6' })
  })

  it('uses the file name of the setting', async () => {
    vi.stubEnv('VERSION_FILE', 'driver-android.json')
    const app = await testServer()
    expect((await app.inject({ url: '/versions/driver-android.json' })).json().data.versionCode).toBe(106)
    // The setting replaces the default name, so the old address stops answering.
    expect((await app.inject({ url: '/versions/driver-app.json' })).statusCode).toBe(404)
  })
})
