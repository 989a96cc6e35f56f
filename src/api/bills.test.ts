/*
 * Checks that toBill gives one and the same bill whichever key style the server used. The two
 * fixtures describe one source, once per style, so a field changed in one has to change in the
 * other too. Missing input must still give a bill, with null or '' in its fields.
 */
import { describe, expect, it } from 'vitest'
import { toBill } from './bills'

/**
 * The price is in fen, so 350050 is expected as 3500.5 yuan. There is no bwbConsigneeCityName,
 * which the bill must show as ''.
 */
const camel = {
  bwbId: 12,
  bwbBillCode: 'HY0012',
  bwbShipperProvName: '河南省',
  bwbShipperCityName: '郑州市',
  bwbConsigneeCountyName: '江岸区',
  bwbExpectTransType: 3,
  bwbGoodsRawPkgDesc: '',
  bwbGoodsWeight: 30,
  bwbGoodsCube: 18.5,
  ownerDisperPhone: '13900139001',
  bdibState: 0,
  bwbState: 80,
  bwbtsTransPrice: 350050,
  bwbDistance: 536,
}

const underscore = {
  bwb_id: 12,
  bwb_bill_code: 'HY0012',
  bwb_shipper_prov_name: '河南省',
  bwb_shipper_city_name: '郑州市',
  bwb_consignee_county_name: '江岸区',
  bwb_expect_trans_type: 3,
  bwb_goods_raw_pkg_desc: '',
  bwb_goods_weight: 30,
  bwb_goods_cube: 18.5,
  owner_disper_phone: '13900139001',
  bdib_state: 0,
  bwb_state: 80,
  bwbts_trans_price: 350050,
  bwb_distance: 536,
}

describe('the one bill shape', () => {
  it('reads the camel-case and the underscore form alike, with the price in yuan', () => {
    const bill = toBill(camel)
    expect(toBill(underscore)).toEqual(bill)
    expect(bill).toMatchObject({
      bwbId: 12,
      bwbShipperCityName: '郑州市',
      bwbConsigneeCityName: '',
      bdibState: 0,
      bwbtsTransPrice: 3500.5,
      bwbDistance: 536,
    })
  })

  it.each([
    ['no record', undefined],
    ['a stray null', null],
    ['an empty record', {}],
  ])('makes an empty bill of %s', (_name, raw) => {
    expect(toBill(raw)).toMatchObject({
      bwbId: null,
      bwbBillCode: '',
      bdibState: null,
      bwbtsTransPrice: null,
    })
  })

  it.each([
    [null, null],
    [12.5, null],
    ['100', null],
    [0, 0],
  ])('takes the price %j only as whole fen: %s', (price, yuan) => {
    // The price skips num: 12.5 fails as a fraction and '100' as text, though num would read that
    // text as 100. 0 stays a price.
    expect(toBill({ bwbtsTransPrice: price }).bwbtsTransPrice).toBe(yuan)
  })
})
