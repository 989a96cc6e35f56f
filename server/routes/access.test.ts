/*
 * Checks who may read or change what through the API, each test on a server obtained from
 * `serverWith`. Tables of cases pair a request with the refusal it must get: another driver's
 * data, any change by a simulated user, and any protected path without a valid token.
 * `othersRecords` supplies ids that exist in the seeded database, so the requests aim at real
 * records. The last group covers a visitor, who may see an open source but not an order.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { API, serverWith } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

const PAY = '/payment/api/app/pay/wechat_v4'
/**
 * Repeats the number into a 32-character name: 1 gives 32 ones, and a two-digit number is cut back
 * from 64 characters.
 */
const photoPath = (n: number) => `/uploads/${String(n).repeat(32).slice(0, 32)}.png`

/**
 * Only the driver id differs between the cases that use this; all else stays fixed.
 */
const personal = (driverId: number) => ({
  bdatDriverId: driverId,
  bdatDriverName: '张建国',
  bdatDriverIdCode: '41010519820315123X',
  bdatDriverIdPhoto: photoPath(1),
  bdatDriverIdPhotoBack: photoPath(2),
  bdatDriverLicencePhoto: photoPath(3),
  bdatDriverLicencePhotoBack: photoPath(4),
})
/**
 * Carries no `bdatTruckHeadId`; the case that saves over an existing head adds one.
 */
const head = {
  bdatTruckType: 1,
  bdatTruckPlateNum: '豫A12345',
  bdatTruckLen: '9.6',
  bdatTruckModel: '高栏',
  bdatTruckWeightAll: 20000,
  bdatTruckPermitPhoto: photoPath(5),
  bdatTruckPermitPhotoBack: photoPath(6),
}
const tail = {
  bdatTruckTailPlateNum: '豫A1234挂',
  bdatTruckTailLen: '13',
  bdatTruckTailModel: '平板',
  bdatTruckTailWeightAll: 30000,
  bdatTruckTailPermitPhoto: photoPath(7),
  bdatTruckTailPermitPhotoBack: photoPath(8),
}
/**
 * The owner sits in the nested `bizDriverLine`, so the route case also shows that an id below the
 * top level is checked.
 */
const route = (driverId: number) => ({
  bdltProvId: 440000,
  bdltCityId: 440100,
  bizDriverLine: {
    bdlOwnerDriverId: driverId,
    bdlFromProvId: 410000,
    bdlFromCityId: 410100,
    bdlToNameList: ' ',
  },
})

/** Records of other drivers (3 and 4), looked up in the seeded database. */
function othersRecords(app: FastifyInstance) {
  // The cast hides a missing row: if the seed had no match, `get` would give undefined and the
  // request would go out without a real id.
  const one = (sql: string) => app.db.prepare(sql).pluck().get() as number | string
  return {
    bill: one('SELECT id FROM bills WHERE carrier_driver_id = 3 LIMIT 1'),
    order: one('SELECT order_no FROM payment_orders WHERE driver_id = 3 LIMIT 1'),
    head: one('SELECT head_id FROM driver_truck_inst WHERE driver_id = 4 AND tail_id IS NOT NULL'),
    tail: one('SELECT tail_id FROM driver_truck_inst WHERE driver_id = 4 AND tail_id IS NOT NULL'),
  }
}

/**
 * The ids are passed in when the case runs, because the tables below are built at load time,
 * before any server or database exists.
 */
type Call = (as: Caller, ids: ReturnType<typeof othersRecords>) => Promise<unknown>

const OTHER_DRIVER = '无权操作其他司机的数据'

/**
 * Cases that send a foreign driver id share one message. Those that name a record get a text
 * saying it does not exist or is off limits, so the reply does not reveal which. The order list
 * sends the caller's own id first and a foreign one second, so a check of the first entry alone
 * would not pass.
 */
const ownershipCases: [string, Call, string][] = [
  [
    'source list',
    (as) => as.get('driver/bill/listname', { pageNum: 1, pageSize: 10, bdatDriverId: 2 }),
    OTHER_DRIVER,
  ],
  [
    'application',
    (as, ids) => as.post('driver/bill/inquiry/insert', { bdatDriverId: 2, bwbId: ids.bill }),
    OTHER_DRIVER,
  ],
  [
    'order list',
    (as) =>
      as.post('driver/bill/inquiry/list', [
        { bdatDriverId: 1, bdibState: 0 },
        { bdatDriverId: 2, bwbState: 0 },
      ]),
    OTHER_DRIVER,
  ],
  [
    'someone else’s order',
    (as, ids) => as.get('driver/bill/infoandname', { bwbId: ids.bill }),
    '货源不存在或无权查看',
  ],
  [
    'payment list',
    (as) => as.get('driver/bill/payOrderlist', { bdatDriverId: 2, bpoState: '', pageIndex: 1, pageSize: 10 }),
    OTHER_DRIVER,
  ],
  [
    'payment details',
    (as, ids) => as.get('driver/bill/paydetails', { bpoNo: ids.order }),
    '支付单不存在或无权查看',
  ],
  [
    'payment',
    (as, ids) => as.form(PAY, { bpo_no: String(ids.order), appid: 'wx1', code: 'c' }),
    '支付单不存在或无权操作',
  ],
  ['driver data', (as) => as.get('driver/user/into', { bdatDriverId: 2 }), OTHER_DRIVER],
  [
    'identity by number',
    (as) => as.get('driver/user/getInfoByTel', { tel: '13800138002' }),
    '无权查看其他司机的数据',
  ],
  [
    'certification save',
    (as) =>
      as.post('driver/user/save_driver_and_vehicle', {
        bizDriverAndTruckUser: personal(2),
        bizDriverAndTruckHead: head,
        bizDriverAndTruckTail: {},
      }),
    OTHER_DRIVER,
  ],
  [
    'vehicle list',
    (as) => as.get('driver/head/queryByDriverId', { driverId: 2, pageNum: 1, pageSize: 10 }),
    OTHER_DRIVER,
  ],
  [
    'vehicle head',
    (as, ids) => as.get('driver/head/getInfoTest', { bdatTruckHeadId: ids.head }),
    '车辆不存在或无权操作',
  ],
  [
    'vehicle trailer',
    (as, ids) => as.get('driver/tail/getInfo', { bdatTruckTailId: ids.tail }),
    '挂车不存在或无权操作',
  ],
  [
    'head save for another driver',
    (as) => as.post('driver/head/save', head, { bdatDriverId: 2 }),
    OTHER_DRIVER,
  ],
  [
    'head save over another driver’s head',
    (as, ids) => as.post('driver/head/save', { ...head, bdatTruckHeadId: ids.head }, { bdatDriverId: 1 }),
    '车辆不存在或无权操作',
  ],
  [
    'trailer save on another driver’s tractor',
    (as, ids) => as.post('driver/tail/save', tail, { bdatDriverId: 1, bdatTruckHeadId: ids.head }),
    '车辆不存在或无权操作',
  ],
  [
    'route list',
    (as) => as.get('driver/to/listname', { bdlOwnerDriverId: 2, pageNum: 1, pageSize: 10 }),
    OTHER_DRIVER,
  ],
  ['route save', (as) => as.post('driver/to/save', route(2)), OTHER_DRIVER],
]

describe('another driver’s data', () => {
  it.each(ownershipCases)('is refused: %s', async (_name, call, msg) => {
    const { app, as } = await serverWith()
    // Exact equality also fails if the refusal carries data beside the code and message.
    expect(await call(as, othersRecords(app))).toEqual({ code: 500, msg })
  })
})

/**
 * The trailer save names a head of driver 4, yet the expected message is the one for simulated
 * users, so that check has to come before the one on who owns the head.
 */
const CHANGES: [string, Call][] = [
  ['application', (as) => as.post('driver/bill/inquiry/insert', { bdatDriverId: 3, bwbId: 1 })],
  ['payment', (as, ids) => as.form(PAY, { bpo_no: String(ids.order), appid: 'wx1', code: 'c' })],
  [
    'certification save',
    (as) =>
      as.post('driver/user/save_driver_and_vehicle', {
        bizDriverAndTruckUser: personal(3),
        bizDriverAndTruckHead: head,
        bizDriverAndTruckTail: {},
      }),
  ],
  ['head save', (as) => as.post('driver/head/save', head, { bdatDriverId: 3 })],
  [
    'trailer save',
    (as, ids) => as.post('driver/tail/save', tail, { bdatDriverId: 3, bdatTruckHeadId: ids.head }),
  ],
  ['route save', (as) => as.post('driver/to/save', route(3))],
]

/**
 * A change that adds a row to one of these tables shows up in the counts taken before and after
 * the call.
 */
const COUNTED_TABLES = [
  'bill_applications',
  'payment_attempts',
  'driver_certs',
  'truck_heads',
  'truck_tails',
  'driver_lines',
] as const

describe('a simulated user', () => {
  it.each(CHANGES)('is refused every change: %s', async (_name, call) => {
    const { app, as } = await serverWith('13800138003')
    const ids = othersRecords(app)
    const counts = () =>
      COUNTED_TABLES.map((table) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
    // Taken once the server is seeded and before the call, so a difference can only come from the
    // request.
    const before = counts()
    expect(await call(as, ids)).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
    expect(counts()).toEqual(before)
  })

  it('may still read its own data', async () => {
    const { as, session } = await serverWith('13800138003')
    const reply = await as.get('driver/bill/payOrderlist', {
      bdatDriverId: session.driverId,
      bpoState: '',
      pageIndex: 1,
      pageSize: 10,
    })
    // The 2 is the number of payment orders the seed gives this driver and changes with it.
    expect(reply).toMatchObject({ code: 200, total: 2 })
  })
})

describe('without a valid token', () => {
  // Several of these requests lack required input, and the POST bodies are empty. They must still
  // answer 401 rather than 400, so the token has to be checked before the input.
  it.each([
    ['GET', 'driver/bill/listname?pageNum=1&pageSize=10'],
    ['POST', 'driver/bill/inquiry/insert'],
    ['POST', 'driver/bill/inquiry/list?pageNum=1&pageSize=10'],
    ['GET', 'driver/bill/payOrderlist?bdatDriverId=1&pageIndex=1&pageSize=10'],
    ['GET', 'driver/bill/paydetails?bpoNo=PO1'],
    ['GET', 'driver/user/into?bdatDriverId=1'],
    ['GET', 'driver/user/getInfoByTel?tel=13800138001'],
    ['POST', 'driver/user/save_driver_and_vehicle'],
    ['GET', 'driver/head/queryByDriverId?driverId=1'],
    ['GET', 'driver/head/getInfoTest?bdatTruckHeadId=1'],
    ['GET', 'driver/tail/getInfo?bdatTruckTailId=1'],
    ['POST', 'driver/head/save?bdatDriverId=1'],
    ['POST', 'driver/tail/save?bdatDriverId=1&bdatTruckHeadId=1'],
    ['GET', 'driver/to/listname?bdlOwnerDriverId=1'],
    ['POST', 'driver/to/save'],
  ] as const)('%s %s answers 401', async (method, path) => {
    const { app } = await serverWith()
    // No header at all, a header with an empty token, and a token the server does not know.
    for (const authorization of [undefined, 'Bearer ', 'Bearer not-a-token']) {
      // Sent with `inject` instead of the `as` helper, so that the test controls the authorization
      // header itself.
      const response = await app.inject({
        method,
        url: API + path,
        headers: authorization === undefined ? {} : { authorization },
        ...(method === 'POST' ? { payload: {} } : {}),
      })
      expect(response.statusCode).toBe(401)
      expect(response.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    }
  })
})

describe('a visitor who is not signed in', () => {
  it('may look at an open source, not at anyone’s order', async () => {
    const { app } = await serverWith()
    // State 1 marks an open source; every other state stands for one that is no longer on offer.
    const open = app.db.prepare('SELECT id FROM bills WHERE state = 1 LIMIT 1').pluck().get()
    const taken = app.db.prepare('SELECT id FROM bills WHERE state != 1 LIMIT 1').pluck().get()
    const look = (bwbId: unknown, authorization?: string) =>
      app.inject({
        url: `${API}driver/bill/infoandname?bwbId=${bwbId}`,
        headers: authorization === undefined ? {} : { authorization },
      })
    const visitor = await look(open, 'Bearer ')
    // A visitor has no application of their own, hence the null `bdib_state`.
    expect(visitor.json()).toMatchObject({ code: 200, data: [{ bwb_id: open, bdib_state: null }] })
    expect((await look(open)).json().code).toBe(200)
    expect((await look(taken, 'Bearer ')).json()).toEqual({ code: 500, msg: '货源不存在或无权查看' })
    // An unknown token is refused even for an open source, though an empty one passes as a
    // visitor.
    expect((await look(open, 'Bearer not-a-token')).statusCode).toBe(401)
  })
})
