/*
 * Runs getServerNo inside a booted app against a scripted version file and looks at two results:
 * the records handed to the callback and the toasts shown. The check remembers in its module that
 * a newer version was seen, so that memory is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { bootApp, defaultAgreement, type Reply } from '@/test/harness'
import type { VersionRecord } from '@/api/user'
import { getServerNo, resetUpdateCheck } from './check'

const LATEST = '已经是最版本！'

/**
 * Leaving out prompt passes undefined, so getServerNo's own default, true, applies.
 */
async function check(reply: Reply, installed: number | string = 106, prompt?: boolean) {
  const app = await bootApp({
    url: '/pages/agreement/index',
    storage: { agreement: defaultAgreement },
    replies: [{ method: 'GET', url: '/versions/driver-app.json', reply }],
  })
  const found: VersionRecord[] = []
  // Not awaited here: the clock has to be advanced first, or the case without a reply would never
  // reach its timeout.
  const done = getServerNo({ versionCode: installed }, prompt, (record) => found.push(record))
  // Long enough for a call without a reply to time out.
  await app.advance(60_000)
  await done
  return { app, found }
}

const file = (data: Record<string, unknown>): Reply => ({ body: { data } })

describe('update check', () => {
  // Without this, one test that finds 107 would make later tests offer an update even for equal
  // versions.
  beforeEach(resetUpdateCheck)

  it('hands on a newer version, forced when the file says forceUpdate', async () => {
    const { app, found } = await check(file({ versionCode: 107, versionName: '1.0.7', forceUpdate: true }))
    expect(found).toEqual([
      { versionCode: 107, versionName: '1.0.7', forceUpdate: true, updateType: 'forcibly' },
    ])
    expect(app.toasts).toEqual([])
    expect(app.requests.at(-1)?.url).toMatch(/\/versions\/driver-app\.json$/)
    expect(app.requests.at(-1)?.header.Authorization).toMatch(/^Bearer /)
  })

  // Codes are compared as numbers, so '107' is newer than 106, yet the record is handed on with
  // its text unchanged. forceUpdate counts only when updateType is absent.
  it.each([
    ['digit text, offered', { versionCode: '107' }, 'solicit'],
    [
      'an updateType of its own is kept',
      { versionCode: 107, updateType: 'solicit', forceUpdate: true },
      'solicit',
    ],
  ])('%s', async (_name, data, updateType) => {
    const { found } = await check(file(data))
    expect(found).toEqual([{ ...data, updateType }])
  })

  it.each([
    [true, [{ title: LATEST, icon: 'none' }]],
    [false, []],
  ])('equal versions with the prompt flag %s', async (prompt, toasts) => {
    // The installed code is the text '106' and the published one the number 106; they count as
    // equal, so only the prompt flag decides about the toast.
    const { app, found } = await check(file({ versionCode: 106 }), '106', prompt)
    expect(found).toEqual([])
    expect(app.toasts).toEqual(toasts)
  })

  // The 107 in the first case stands outside data and is not read. The prompt is on in these
  // cases, but a check that could not compare must not claim the app is up to date.
  it.each([
    ['a file without data', { body: { versionCode: 107 } }, []],
    [
      'a missing file',
      { status: 404, body: { code: 404, msg: '文件不存在' } },
      [{ title: '文件不存在', icon: 'none' }],
    ],
    ['no reply', 'no-reply', [{ title: '网络开小差了~，请稍后重试', icon: 'error' }]],
  ] as const)('%s ends the check with only the client toast', async (_name, reply, toasts) => {
    const { app, found } = await check(reply as Reply)
    expect(found).toEqual([])
    expect(app.toasts).toEqual(toasts)
  })

  it('keeps offering an update once one was seen in this run', async () => {
    const { app, found } = await check(file({ versionCode: 107 }))
    app.reply({ method: 'GET', url: '/versions/', reply: file({ versionCode: 106 }) })
    // 106 against 106 is not newer, but the earlier 107 still counts, so the 106 record is handed
    // on and the toast stays away despite the prompt.
    await getServerNo({ versionCode: 106 }, true, (record) => found.push(record))
    expect(found.map((r) => r.versionCode)).toEqual([107, 106])
    expect(app.toasts).toEqual([])
  })
})
