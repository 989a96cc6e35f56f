/*
 * Checks a freight source on its way to the screen: `toBill` makes the record, `billView` turns it
 * into texts, and the mounted card shows them. The tests share one bill and spread it into a copy
 * where they need another value, so it must stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BillCard from './bill-card.vue'
import { toBill } from '@/api/bills'
import { billView, stateColor } from './bill-card'

/**
 * State 0 is a real application state although it is falsy; only null means that there is none.
 */
const camel = toBill({
  bwbId: 12,
  bwbBillCode: 'HY0012',
  bwbShipperCityName: '郑州市',
  bwbConsigneeCityName: '武汉市',
  bwbExpectTransType: 3,
  bwbTruckModel: '高栏',
  bwbGoodsName: '钢材',
  bwbGoodsRawPkgDesc: '',
  bwbGoodsWeight: 30,
  bwbGoodsCube: 18.5,
  ownerDisperPhone: '13900139001',
  bdibState: 0,
})

describe('bill view', () => {
  it('gives the card its texts', () => {
    // Code 3 becomes the text for both transport types, and the numbers 30 and 18.5 become strings
    // without units, which the card adds.
    const expected = {
      id: 12,
      code: 'HY0012',
      from: '郑州市',
      to: '武汉市',
      transType: '整车,拼车',
      truckModel: '高栏',
      goodsName: '钢材',
      pkgDesc: '',
      weight: '30',
      cube: '18.5',
      phone: '13900139001',
      applicationState: 0,
    }
    expect(billView(camel)).toEqual(expected)
  })

  it('has no application state when the driver has not applied', () => {
    expect(billView({ ...camel, bdibState: null }).applicationState).toBeNull()
    // A record with nothing but its id also ends in null, not undefined.
    expect(billView(toBill({ bwb_id: 1 })).applicationState).toBeNull()
  })

  it.each([
    [0, '#ff8b3d'],
    [1, '#f24d4b'],
    [2, '#06c05f'],
    [3, '#ccc'],
  ])('colours state %i %s', (state, color) => expect(stateColor(state)).toBe(color))
})

describe('bill card', () => {
  it('shows the route, the transport line, the goods with units and the badge', () => {
    const card = mount(BillCard, {
      props: { bill: { ...camel, bwbGoodsRawPkgDesc: '散装' }, badge: '已申请', badgeState: 0 },
    })
    const text = card.text()
    expect(text).toContain('货源单号：HY0012')
    // `\s*` also matches the en space that `lineText` puts between parts.
    expect(card.find('.bill-card__route').text()).toMatch(/郑州市\s*武汉市/)
    expect(card.find('.bill-card__line').text()).toMatch(/整车,拼车\s*高栏/)
    expect(card.find('.bill-card__goods').text()).toMatch(/钢材\s*散装\s*30吨\s*18.5方/)
    const badge = card.find('.bill-card__badge')
    expect(badge.text()).toBe('已申请')
    expect(badge.attributes('style')).toContain('color: #ff8b3d')
  })

  it('leaves out an empty packing text and the badge when none is given', () => {
    const card = mount(BillCard, { props: { bill: camel } })
    // Splitting at whitespace compares the whole line, so an extra part would fail too.
    expect(card.find('.bill-card__goods').text().split(/\s+/)).toEqual(['钢材', '30吨', '18.5方'])
    expect(card.find('.bill-card__badge').exists()).toBe(false)
  })

  it('puts the buttons of the page below the card', () => {
    const card = mount(BillCard, { props: { bill: camel }, slots: { default: '<button>详情</button>' } })
    expect(card.find('.bill-card__actions button').text()).toBe('详情')
  })
})
