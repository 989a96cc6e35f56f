/*
 * Drives the order list page through a booted app with canned replies, then checks both the
 * requests sent and the text shown. Each list reply derives its bill ids from the filter that was
 * sent, so a bill number on screen tells which tab's answer is displayed. The tests read requests
 * by position in the recorded sequence, so an additional list request would shift those indexes.
 */
import { describe, expect, it, vi } from 'vitest'
import { ok, bootApp, type Reply, type SentRequest } from '@/test/harness'
import { bill, signedIn } from './fixtures.testing'

const LIST = 'driver/bill/inquiry/list'
/**
 * Matches on a substring because the recorded address also carries the paging query.
 */
const listCalls = (requests: SentRequest[]) => requests.filter((r) => r.url.includes(LIST))

/** Answers each list request with bills named after the tab's first filter state. */
function listReply(total = 2) {
  return {
    method: 'POST' as const,
    url: LIST,
    reply: (req: SentRequest): Reply => {
      const first = (req.data as Record<string, number>[])[0]
      // A filter with `bdibState` gives bills 100 and 101. Otherwise the first `bwbState` sets the
      // base: 80 gives 280 and 281, and -1 gives 201 and 202, with `Math.abs` keeping the offset
      // positive.
      const base = 'bdibState' in first ? 100 : 200 + Math.abs(first.bwbState)
      return ok({
        rows: [bill(base), bill(base + 1, { bwb_shipper_county_name: '宝安区' })].slice(0, total),
        total,
      })
    },
  }
}

describe('order list', () => {
  it('sends no request and shows the empty state while signed out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = await bootApp({ url: '/pages/orderList/index' })
    await app.open('/pages/orderList/index')
    expect(listCalls(app.requests)).toEqual([])
    expect(app.find('.custom-empty')).not.toBeNull()
  })

  it('asks for page 1 of the chosen tab with its filter records, "已接单" with seven in order', async () => {
    const app = await bootApp({ storage: signedIn(), url: '/pages/orderList/index', replies: [listReply()] })
    expect(listCalls(app.requests)[0]).toMatchObject({
      method: 'POST',
      url: expect.stringContaining(`${LIST}?pageNum=1&pageSize=10`),
      data: [{ bdatDriverId: 1, bdibState: 0 }],
    })
    await app.tap('已接单')
    // `toEqual` compares arrays by position, so the order of the seven states matters as well as
    // their presence.
    expect(listCalls(app.requests)[1].data).toEqual(
      [0, 5, 10, 11, 12, 13, 19].map((bwbState) => ({ bdatDriverId: 1, bwbState })),
    )
    await app.tap('已取消')
    expect(listCalls(app.requests)[2].data).toEqual([{ bdatDriverId: 1, bwbState: -1 }])
    expect(app.text()).toContain('货源单号：HY201')
  })

  it('shows county names and the tab name as badge, coloured by the tab', async () => {
    const app = await bootApp({ storage: signedIn(), url: '/pages/orderList/index', replies: [listReply()] })
    await app.tap('已完成')
    // The second card is the one whose shipper county was overridden to 宝安区; the city name 深圳市 is
    // in its record too, which gives the negative check below its meaning.
    const card = app.findAll('.bill-card')[1]
    expect(card.textContent).toContain('宝安区')
    expect(card.textContent).toContain('岳麓区')
    expect(card.textContent).not.toContain('深圳市')
    const badge = card.querySelector<HTMLElement>('.bill-card__badge')!
    expect(badge.textContent?.trim()).toBe('已完成')
    expect(badge.style.color).toBe('#06c05f')
    expect(app.text()).toContain('已经到底了')
  })

  it('drops a reply that arrives after the tab was changed', async () => {
    let release!: (reply: Reply) => void
    const app = await bootApp({ storage: signedIn(), url: '/pages/orderList/index', replies: [listReply()] })
    app.reply({
      method: 'POST',
      url: LIST,
      once: true,
      // Holds the answer open. The promise callback runs at once, so `release` is set as soon as
      // this request is answered; calling it before the tab's request went out would fail.
      reply: () => new Promise<Reply>((resolve) => (release = resolve)),
    })
    await app.tap('已完成')
    await app.tap('已取消')
    // The held reply lands after the switch to "已取消". Its ids 280 and 290 differ from that tab's
    // 201 and 202, so a stale overwrite would show.
    release(ok({ rows: [bill(280), bill(290)], total: 2 }))
    await app.flush()
    expect(app.text()).toContain('HY201')
    expect(app.text()).not.toContain('HY280')
    expect(app.findAll('.bill-card')).toHaveLength(2)
  })

  it('opens a card of "已完成" in order mode and reloads the tab from page 1 on coming back', async () => {
    const app = await bootApp({
      storage: signedIn(),
      url: '/pages/orderList/index',
      replies: [
        listReply(),
        {
          url: 'driver/bill/infoandname',
          reply: ok({ data: [bill(280, { bwb_state: 90, bwbts_trans_price: 350000 })] }),
        },
        { url: 'driver/bill/payOrderlist', reply: ok({ data: [], total: 0 }) },
      ],
    })
    await app.tap('已完成')
    await app.tap('详情')
    const top = app.pages().at(-1)!
    expect(top.path).toBe('/pages/orderList/detail')
    // `stateName` is still percent-encoded in the page query, so it is decoded before comparing;
    // the other values are compared as strings.
    expect({ ...top.query, stateName: decodeURIComponent(top.query.stateName) }).toEqual({
      bwbId: '280',
      type: '1',
      state: '2',
      stateName: '已完成',
    })
    // The price 350000 is displayed divided by 100, as 3500.00.
    expect(app.text()).toContain('成交运价： 3500.00')
    await app.pressBack()
    // The newest list call is the one made on return; its states 80 and 90 show that the chosen
    // tab survived the visit to the detail page.
    const last = listCalls(app.requests).at(-1)!
    expect(last.url).toContain('pageNum=1')
    expect(last.data).toEqual([80, 90].map((bwbState) => ({ bdatDriverId: 1, bwbState })))
  })
})
