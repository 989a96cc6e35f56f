import { describe, expect, it } from 'vitest'
import { bootApp, ok } from '@/test/harness'
import { signedIn } from './orderList/fixtures.testing'

// A page's loader makes the page's first calls while its code is fetched (the call goes out while
// the page below is still on top); the page then joins them. A loader whose call differs from the
// page's in any part would send the call twice.
describe('a first visit asks for its first data once, before the page is on screen', () => {
  it.each([
    ['the source list', '当前货源', 1, ['driver/bill/listname?pageNum=1&pageSize=10&bdatDriverId=1']],
    ['the order list', '我的订单', 1, ['driver/bill/inquiry/list?pageNum=1&pageSize=10']],
    ['"我的", review passed', '我的', 1, ['lvn/user/get_user_state']],
    ['"我的", review waiting', '我的', 0, ['driver/user/into?bdatDriverId=1']],
  ])('%s', async (_name, tab, review, calls) => {
    const app = await bootApp({
      storage: signedIn({ bdatDriverRegReview: review }),
      url: '/pages/homePage/index',
      replies: [{ url: /./, reply: ok({ rows: [], total: 0, data: [] }) }],
    })
    const topAtCall: (string | undefined)[] = []
    for (const call of calls) {
      app.reply({
        url: call,
        reply: () => {
          topAtCall.push(app.pages().at(-1)?.path)
          return ok({ rows: [], total: 0, data: {} })
        },
      })
    }
    await app.tap(tab)
    await app.flush()
    for (const call of calls) expect(app.requests.filter((r) => r.url.endsWith(call))).toHaveLength(1)
    expect(topAtCall).toEqual(calls.map(() => '/pages/homePage/index'))
  })

  it('the order detail in order mode: the source and the payments', async () => {
    const app = await bootApp({
      storage: signedIn(),
      url: '/pages/homePage/index',
      replies: [{ url: /./, reply: ok({ rows: [], total: 0, data: [] }) }],
    })
    const topAtCall: (string | undefined)[] = []
    app.reply({
      url: 'infoandname',
      reply: () => {
        topAtCall.push(app.pages().at(-1)?.path)
        return ok({ data: [] })
      },
    })
    await app.nav.push('/pages/orderList/detail?bwbId=5&type=1&state=0')
    await app.flush()
    const sent = (part: string) => app.requests.filter((r) => r.url.includes(part))
    expect(sent('driver/bill/infoandname?bwbId=5')).toHaveLength(1)
    expect(sent('pageSize=1000')).toHaveLength(1)
    expect(topAtCall).toEqual(['/pages/homePage/index'])
  })
})
