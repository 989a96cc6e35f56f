/*
 * Exercises the vehicle and certification endpoints through an in-process server, from option
 * lists to account cancellation. A test builds a server with serverWith, acts through the
 * signed-in caller and reads the result back over the API, or from app.db where the API does not
 * show it. The body builders upload their photos as that same caller, because a save accepts only
 * photos the driver owns. Refusals of malformed input are expected with code 400, refusals by a
 * business rule with code 500.
 */
import { describe, expect, it } from 'vitest'
import type {
  DriverCertRecord,
  LengthOption,
  ModelOption,
  VehicleHeadRecord,
  VehicleListRow,
  VehicleTailRecord,
} from '../../common/types/index.ts'
import { idCheckChar } from '../../common/rules/index.ts'
import { Writable } from 'node:stream'
import { API, serverWith, smsCodeFor } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'
import { axlesFor } from '../services/vehicles.ts'

/**
 * The query is spread last, so a test can replace the default page 1 of 10 rows. Rows and total
 * sit at the top level of this reply, not inside data as in the option lists.
 */
const list = async (as: Caller, driverId: number, query: Record<string, number> = {}) => {
  const reply = await as.get('driver/head/queryByDriverId', { driverId, pageNum: 1, pageSize: 10, ...query })
  return { rows: reply.rows as VehicleListRow[], total: reply.total as number }
}

/**
 * Builds a valid cargo truck whose values still need work by the server: a lower-case plate,
 * masses as strings and a wrong axle count. Overrides come last and win, but both permit uploads
 * run even when an override replaces their paths.
 */
async function cargoTruck(as: Caller, overrides: Record<string, unknown> = {}) {
  return {
    bdatTruckType: 1,
    bdatTruckPlateNum: '豫a12345',
    bdatTruckLen: '9.6',
    bdatTruckModel: '高栏',
    bdatTruckWeightAll: '30000',
    bdatTruckWeightSelf: '',
    bdatTruckWeightCap: '15000',
    axesNumber: '9轴',
    bdatTruckWasteGasStd: 5,
    bdatTruckPermitPhoto: await as.upload('permit'),
    bdatTruckPermitPhotoBack: await as.upload('permit_back'),
    bdatTruckRoadCertPhoto: '',
    ...overrides,
  }
}

/**
 * Builds a valid trailer, with length and model chosen to fit together. The gross mass of 40000
 * matters for the axle checks: added to a tractor's own 9000 or 8000 it gives 49000 or 48000, and
 * the tests expect 6轴 for both.
 */
async function trailer(as: Caller, overrides: Record<string, unknown> = {}) {
  return {
    bdatTruckTailPlateNum: '豫A6789挂',
    bdatTruckTailLen: '13',
    bdatTruckTailModel: '平板',
    bdatTruckTailWeightAll: 40000,
    bdatTruckTailWeightSelf: 7000,
    bdatTruckTailWeightCap: '',
    axesNumber: '',
    bdatTruckTailPermitPhoto: await as.upload('permit'),
    bdatTruckTailPermitPhotoBack: await as.upload('permit_back'),
    bdatTruckTailRoadCertPhoto: '',
    ...overrides,
  }
}

describe('length and model options', () => {
  it('carries rows inside data, also without a signed-in driver', async () => {
    // Calls go straight to app.inject here, bypassing the signed-in caller, which proves that
    // these two routes work without a session.
    const { app } = await serverWith()
    const lengths = (await app.inject({ method: 'GET', url: `${API}driver/head/truckLen` })).json()
    expect(lengths.code).toBe(200)
    expect(lengths.data.total).toBe(lengths.data.rows.length)
    expect(lengths.data.rows.map((row: LengthOption) => row.btlDesc)).toEqual(
      expect.arrayContaining(['4.2', '9.6', '13']),
    )

    // Lengths are found by their text, so the test does not depend on the ids the database gave
    // them.
    const long = lengths.data.rows.find((row: LengthOption) => row.btlDesc === '13') as LengthOption
    const short = lengths.data.rows.find((row: LengthOption) => row.btlDesc === '1.8') as LengthOption
    const modelsOf = async (btlId: number) =>
      (
        await app.inject({ method: 'GET', url: `${API}driver/head/truckLenModelRelation?btlId=${btlId}` })
      ).json().data.rows as ModelOption[]
    const longModels = await modelsOf(long.btlId)
    expect(longModels.every((model) => model.btlId === long.btlId)).toBe(true)
    expect(longModels.map((model) => model.btmDesc)).toContain('高低板')
    // The same model is offered for 13 but not for 1.8, which shows that the relation filters by
    // length. An unknown length id such as 9999 gives an empty list, not an error.
    expect((await modelsOf(short.btlId)).map((model) => model.btmDesc)).not.toContain('高低板')
    expect(await modelsOf(9999)).toEqual([])
  })
})

describe('the driver’s vehicles', () => {
  it('lists them with their binding, by truck type and paged', async () => {
    const { as } = await serverWith()
    const all = await list(as, 1)
    const cargo = await list(as, 1, { type: 1 })
    const tractors = await list(as, 1, { type: 2 })
    // Types 1 and 2 must split the list without overlap or remainder, so the two filtered totals
    // add up to the unfiltered one.
    expect(cargo.total + tractors.total).toBe(all.total)
    expect(
      cargo.rows.every(
        (row) => row.bdatTruckType === 1 && row.bizDriverAndTruckInst.bdatTruckInstTailId === '',
      ),
    ).toBe(true)
    // A tractor carries a numeric trailer id in its binding, where a cargo truck has an empty
    // string. Code reading the binding has to handle both forms.
    expect(tractors.rows[0].bizDriverAndTruckInst).toMatchObject({
      bdatTruckInstHeadId: tractors.rows[0].bdatTruckHeadId,
      bdatTruckInstTailId: expect.any(Number),
    })
    expect(all.rows.some((row) => row.bdatTruckNewEnergyType === 1)).toBe(true)
    // Page 2 with two rows must equal positions 2 and 3 of the longer list, hence slice(2, 4).
    // This holds only while the list keeps the same order from call to call.
    const second = await list(as, 1, { pageNum: 2, pageSize: 2 })
    expect(second.rows.map((row) => row.bdatTruckHeadId)).toEqual(
      all.rows.slice(2, 4).map((row) => row.bdatTruckHeadId),
    )
  })

  it('shows a head and its trailer with photos that can be fetched', async () => {
    const { app, as } = await serverWith()
    // The trailer is reached through the binding in the list row, so this account needs a tractor
    // with a trailer attached in the demo data.
    const row = (await list(as, 1, { type: 2 })).rows[0]
    const head = (await as.get('driver/head/getInfoTest', { bdatTruckHeadId: row.bdatTruckHeadId }))
      .data as VehicleHeadRecord
    const tail = (
      await as.get('driver/tail/getInfo', { bdatTruckTailId: row.bizDriverAndTruckInst.bdatTruckInstTailId })
    ).data as VehicleTailRecord
    expect(head).toMatchObject({
      bdatTruckType: 2,
      bdatTruckPlateNum: row.bdatTruckPlateNum,
      axesNumber: '6轴',
    })
    expect(tail).toMatchObject({ bdatTruckTailPlateNum: expect.stringMatching(/挂$/), axesNumber: '6轴' })
    // The Img field repeats the stored path, which can be requested as it stands. The fetch below
    // sends no session.
    expect(head.bdatTruckPermitPhotoImg).toBe(head.bdatTruckPermitPhoto)
    const picture = await app.inject({ method: 'GET', url: tail.bdatTruckTailPermitPhotoImg })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('adds a cargo truck, working out the axles itself', async () => {
    const { as, session } = await serverWith('13800138002')
    const reply = await as.post('driver/head/save', await cargoTruck(as), { bdatDriverId: session.driverId })
    expect(reply).toMatchObject({ code: 200, data: expect.any(Number) })
    const head = (await as.get('driver/head/getInfoTest', { bdatTruckHeadId: reply.data as number })).data
    // The stored record differs from what was sent: the plate is upper case, the mass is a number,
    // and 30000 kg yields 4轴 in place of the submitted 9轴.
    expect(head).toMatchObject({
      bdatTruckPlateNum: '豫A12345',
      bdatTruckWeightAll: 30000,
      axesNumber: '4轴',
    })
    expect((await list(as, session.driverId)).rows.map((row) => row.bdatTruckHeadId)).toContain(reply.data)
  })

  it('adds a tractor and then its trailer, bound together', async () => {
    const { as, session } = await serverWith('13800138002')
    // A tractor has no box, so length, model and gross mass may stay empty, while its own mass
    // must be given.
    const tractor = await cargoTruck(as, {
      bdatTruckType: 2,
      bdatTruckPlateNum: '鲁B8K321',
      bdatTruckLen: '',
      bdatTruckModel: '',
      bdatTruckWeightAll: '',
      bdatTruckWeightSelf: '9000',
    })
    const headId = (await as.post('driver/head/save', tractor, { bdatDriverId: session.driverId }))
      .data as number
    // The trailer save names its tractor in the query, so the head has to be stored first to
    // obtain an id.
    const saved = await as.post('driver/tail/save', await trailer(as), {
      bdatDriverId: session.driverId,
      bdatTruckHeadId: headId,
    })
    expect(saved).toMatchObject({ code: 200, data: expect.any(Number) })
    const row = (await list(as, session.driverId, { type: 2 })).rows.find((r) => r.bdatTruckHeadId === headId)
    // The binding is checked from the list, since the reply to the trailer save holds just the
    // trailer's id.
    expect(row?.bizDriverAndTruckInst.bdatTruckInstTailId).toBe(saved.data)
    const head = (await as.get('driver/head/getInfoTest', { bdatTruckHeadId: headId }))
      .data as VehicleHeadRecord
    // Attaching the trailer changes the tractor's axle count as well. The trailer's 40000 alone
    // lies below the 43000 that still counts as 5轴; with the tractor's 9000 the sum is 49000, the
    // upper edge of 6轴.
    expect(head.axesNumber).toBe('6轴')
  })

  it('refuses a trailer for a cargo truck', async () => {
    const { as, session } = await serverWith('13800138002')
    // Relies on the demo account already owning a cargo truck. The trailer body is valid, so the
    // refusal can only come from the type of the head.
    const headId = (await list(as, session.driverId, { type: 1 })).rows[0].bdatTruckHeadId
    expect(
      await as.post('driver/tail/save', await trailer(as), {
        bdatDriverId: session.driverId,
        bdatTruckHeadId: headId,
      }),
    ).toEqual({
      code: 500,
      msg: '载货车不能挂接挂车',
    })
  })

  // The rows alter an otherwise valid cargo truck just enough to trigger one message. Length 1.8
  // and model 高低板 are both known options, so that row fails on the combination and not on either
  // value.
  it.each([
    [{ bdatTruckPlateNum: '' }, '请输入车牌号码'],
    [{ bdatTruckPlateNum: 'AB12345' }, '车牌号码格式不正确'],
    [{ bdatTruckType: 3 }, '车辆类别（bdatTruckType）取值不正确'],
    [{ bdatTruckLen: '' }, '请选择车厢长度'],
    [{ bdatTruckLen: '10.5' }, '车厢长度不在可选范围内'],
    [{ bdatTruckLen: '1.8', bdatTruckModel: '高低板' }, '车辆类型与车厢长度不匹配'],
    [{ bdatTruckWeightAll: '' }, '请输入总质量'],
    [{ bdatTruckWeightAll: '3吨' }, '总质量格式不正确'],
    [{ bdatTruckWasteGasStd: 2 }, '排放标准取值不正确'],
    [{ bdatTruckPermitPhoto: '' }, '请上传行驶证正本'],
    [{ bdatTruckPermitPhoto: 'http://elsewhere/p.jpg' }, '行驶证正本不是有效的上传图片'],
  ])('refuses a head with %o with code 400', async (overrides, msg) => {
    const { as, session } = await serverWith('13800138002')
    expect(
      await as.post('driver/head/save', await cargoTruck(as, overrides), { bdatDriverId: session.driverId }),
    ).toEqual({
      code: 400,
      msg,
    })
  })

  // The refusal names the field as the form of that truck type labels it.
  it.each([
    [1, { bdatTruckWeightCap: '3吨' }, '核载质量格式不正确'],
    [2, { bdatTruckWeightCap: '3吨' }, '准牵引质量格式不正确'],
    [2, { bdatTruckPlateNum: '' }, '请输入牵引车车牌'],
    [2, { bdatTruckWeightSelf: '' }, '请输入整备质量'],
    [2, { bdatTruckPermitPhotoBack: '' }, '请上传牵引车行驶证副页'],
    [2, { bdatTruckRoadCertPhoto: '/uploads/x.gif' }, '牵引车道路运输证不是有效的上传图片'],
  ])('refuses a head of type %i with %o by its label for that type', async (type, overrides, msg) => {
    const { as, session } = await serverWith('13800138002')
    // A tractor needs its own mass, so one is filled in to let the type 2 rows get as far as the
    // field under test. Overrides follow it, which lets one row blank the mass again.
    const body = await cargoTruck(as, { bdatTruckType: type, bdatTruckWeightSelf: '8800', ...overrides })
    expect(await as.post('driver/head/save', body, { bdatDriverId: session.driverId })).toEqual({
      code: 400,
      msg,
    })
  })

  it('stores a tractor without a box of its own, whatever the form left in those fields', async () => {
    const { as, session } = await serverWith('13800138002')
    // The length 9.6, the model and the gross mass of the cargo truck are left in on purpose, as
    // if the user had switched the type after filling in the form.
    const body = await cargoTruck(as, { bdatTruckType: 2, bdatTruckWeightSelf: '8800' })
    const saved = await as.post('driver/head/save', body, { bdatDriverId: session.driverId })
    const head = await as.get('driver/head/getInfoTest', { bdatTruckHeadId: saved.data as number })
    // Values that do not apply to a tractor come back as empty strings, while the masses that do
    // apply come back as numbers: "8800" as 8800 and "15000" as 15000.
    expect(head.data).toMatchObject({
      bdatTruckType: 2,
      bdatTruckPlateNum: '豫A12345',
      bdatTruckLen: '',
      bdatTruckModel: '',
      bdatTruckWeightAll: '',
      bdatTruckWeightSelf: 8800,
      bdatTruckWeightCap: 15000,
      bdatTruckWasteGasStd: 5,
      bdatTruckNewEnergyType: 0,
      bdatTruckPermitPhotoImg: body.bdatTruckPermitPhoto,
      bdatTruckRoadCertPhoto: '',
    })
  })

  it('refuses a photo that another driver uploaded', async () => {
    const { app, as } = await serverWith('13800138002')
    // The demo photos of driver 1 are stored uploads of driver 1.
    const someoneElses = app.db
      .prepare('SELECT name FROM uploads WHERE driver_id = 1 LIMIT 1')
      .pluck()
      .get() as string
    // The path is well formed and the file exists, so it gets past the input check that answers
    // 400 and is stopped by the ownership check with 500. The driver id 2 must be the signed-in
    // account's own, or that mismatch would be refused first.
    const body = await cargoTruck(as, { bdatTruckPermitPhoto: `/uploads/${someoneElses}` })
    expect(await as.post('driver/head/save', body, { bdatDriverId: 2 })).toEqual({
      code: 500,
      msg: '行驶证正本图片不存在，请重新上传',
    })
  })

  it('works out axles from the gross mass in kg', () => {
    // Upper limits are inclusive: 18000 is still 2轴 and 18001 is 3轴, just as 49000 is 6轴 and 49001
    // is 7轴. Zero and NaN both give 0轴, so a mass that could not be read does not break the
    // calculation.
    expect(
      [0, 18000, 18001, 25000, 31000, 43000, 49000, 49001, Number.NaN].map((kilograms) =>
        axlesFor(kilograms),
      ),
    ).toEqual(['0轴', '2轴', '3轴', '3轴', '4轴', '5轴', '6轴', '7轴', '0轴'])
  })
})

describe('the certification data', () => {
  // A number no demo account holds: each account's identity number is its own.
  const idNumber = (first17 = '51010119950505111') => first17 + idCheckChar(first17)
  // Keeps the first 17 digits and swaps the check character for one that must differ: 2 when the
  // right one is 1, otherwise 1. The length and digits stay plausible, so only the check character
  // can cause the refusal.
  const wrongCheck = () => idNumber().slice(0, 17) + (idNumber().endsWith('1') ? '2' : '1')

  // Builds the three-part body of the combined save. Overrides reach the personal part only; a
  // test that needs another vehicle replaces the head or tail part on the returned object. The
  // blank tail part stands for having no trailer and must not trigger the trailer's required-field
  // messages.
  async function submission(
    as: Caller,
    driverId: number,
    overrides: Record<string, unknown> = {},
  ): Promise<{
    bizDriverAndTruckUser: Record<string, unknown>
    bizDriverAndTruckHead: Record<string, unknown>
    bizDriverAndTruckTail: Record<string, unknown>
  }> {
    return {
      bizDriverAndTruckUser: {
        bdatDriverId: driverId,
        bdatDriverName: '李明',
        bdatDriverIdCode: idNumber(),
        bdatDriverIdPhoto: await as.upload('id'),
        bdatDriverIdPhotoBack: await as.upload('id_back'),
        bdatDriverLicencePhoto: await as.upload('licence'),
        bdatDriverLicencePhotoBack: await as.upload('licence_back'),
        bdatDriverJobCertPhoto: '',
        ...overrides,
      },
      bizDriverAndTruckHead: await cargoTruck(as, { bdatTruckPlateNum: '鲁B54321' }),
      bizDriverAndTruckTail: {
        bdatTruckTailPlateNum: '',
        bdatTruckTailLen: '',
        bdatTruckTailModel: '',
        bdatTruckTailWeightAll: '',
        bdatTruckTailPermitPhoto: '',
        bdatTruckTailPermitPhotoBack: '',
        bdatTruckTailRoadCertPhoto: '',
      },
    }
  }

  it('saves the driver and the vehicle together and puts the driver back into review', async () => {
    const { app, as, session } = await serverWith('13800138004')
    const body = await submission(as, session.driverId, { bdatDriverName: '王强强' })
    expect(await as.post('driver/user/save_driver_and_vehicle', body)).toMatchObject({ code: 200 })

    const record = (await as.get('driver/user/into', { bdatDriverId: session.driverId }))
      .data as DriverCertRecord
    // The photo fields return the uploaded paths under both names, and an optional photo left out
    // stays an empty string.
    expect(record).toMatchObject({
      bdatDriverName: '王强强',
      bdatDriverIdCode: body.bizDriverAndTruckUser.bdatDriverIdCode,
      bdatDriverIdPhoto: body.bizDriverAndTruckUser.bdatDriverIdPhoto,
      bdatDriverIdPhotoImg: body.bizDriverAndTruckUser.bdatDriverIdPhoto,
      bdatDriverJobCertPhotoImg: '',
      bdatDriverRegReview: 0,
    })
    // The name and review state are also held in the drivers table, so the save has to update that
    // row along with the certification record.
    expect(app.db.prepare('SELECT name, reg_review FROM drivers WHERE id = ?').get(session.driverId)).toEqual(
      {
        name: '王强强',
        reg_review: 0,
      },
    )
    expect(
      (await list(as, session.driverId, { type: 1 })).rows.map((row) => row.bdatTruckPlateNum),
    ).toContain('鲁B54321')
  })

  it('refuses an identity number another account holds and stores nothing', async () => {
    const { app, as, session } = await serverWith('13800138004')
    const before = (await as.get('driver/user/into', { bdatDriverId: session.driverId })).data
    // Heads are counted across the whole table, so a vehicle stored under any driver would show
    // up.
    const vehicles = () => app.db.prepare('SELECT COUNT(*) FROM truck_heads').pluck().get()
    const count = vehicles()
    // Driver 1's number in the demo data.
    const body = await submission(as, session.driverId, { bdatDriverIdCode: '41010519820315123x' })
    // The number is sent with a lower-case x, so the clash has to be recognised regardless of the
    // letter's case.
    expect(await as.post('driver/user/save_driver_and_vehicle', body)).toEqual({
      code: 500,
      msg: '该身份证号已被其他账号使用，请核对后重试',
    })
    expect((await as.get('driver/user/into', { bdatDriverId: session.driverId })).data).toEqual(before)
    expect(vehicles()).toBe(count)
  })

  it('updates the stored tractor and trailer when their ids come along', async () => {
    const { as, session } = await serverWith('13800138004')
    // This account starts with exactly one tractor that has a trailer bound to it. Both ids are
    // taken from that row and sent back.
    const row = (await list(as, session.driverId, { type: 2 })).rows[0]
    const body = await submission(as, session.driverId)
    body.bizDriverAndTruckHead = await cargoTruck(as, {
      bdatTruckHeadId: row.bdatTruckHeadId,
      bdatTruckType: 2,
      bdatTruckPlateNum: '冀F5K922',
      bdatTruckLen: '',
      bdatTruckModel: '',
      bdatTruckWeightAll: '',
      bdatTruckWeightSelf: 8000,
    })
    body.bizDriverAndTruckTail = {
      ...(await trailer(as)),
      bdatTruckTailId: row.bizDriverAndTruckInst.bdatTruckInstTailId,
    }
    expect((await as.post('driver/user/save_driver_and_vehicle', body)).code).toBe(200)
    const after = await list(as, session.driverId, { type: 2 })
    // A total of 1 proves that the tractor was updated in place; a missed id would have added a
    // second one.
    expect(after.total).toBe(1)
    expect(after.rows[0]).toMatchObject({
      bdatTruckHeadId: row.bdatTruckHeadId,
      bdatTruckPlateNum: '冀F5K922',
    })
    const tail = (
      await as.get('driver/tail/getInfo', { bdatTruckTailId: row.bizDriverAndTruckInst.bdatTruckInstTailId })
    ).data as VehicleTailRecord
    // The axle count follows the new masses: 8000 for the tractor plus 40000 for the trailer is
    // 48000, between the 43000 that gives 5轴 and the 49000 that gives 6轴.
    expect(tail).toMatchObject({ bdatTruckTailPlateNum: '豫A6789挂', axesNumber: '6轴' })
  })

  it('saves nothing when the vehicle part is refused', async () => {
    const { app, as, session } = await serverWith('13800138004')
    const before = (await as.get('driver/user/into', { bdatDriverId: session.driverId })).data
    const body = await submission(as, session.driverId, { bdatDriverName: '王小强' })
    body.bizDriverAndTruckHead = await cargoTruck(as, { bdatTruckType: 2, bdatTruckWeightSelf: 8000 })
    // The personal data and the head are valid and only the trailer's model is wrong, so a save
    // that wrote part by part would leave the first parts behind.
    body.bizDriverAndTruckTail = await trailer(as, { bdatTruckTailModel: '面包车' })
    expect(await as.post('driver/user/save_driver_and_vehicle', body)).toEqual({
      code: 400,
      msg: '挂车车辆类型与挂车车厢长度不匹配',
    })
    expect((await as.get('driver/user/into', { bdatDriverId: session.driverId })).data).toEqual(before)
    // The review state stays at its starting value of -1. A successful save would have set it to
    // 0, as the first test of this group shows.
    expect(app.db.prepare('SELECT reg_review FROM drivers WHERE id = ?').pluck().get(session.driverId)).toBe(
      -1,
    )
  })

  // The rows are built while the tests are being collected, before any of them runs, so idNumber
  // and wrongCheck have to be defined above this point. The last identity number but one fails on
  // length, with 14 characters instead of 18.
  it.each([
    [{ bdatDriverName: 'Li Ming' }, '真实姓名格式不正确'],
    [{ bdatDriverName: '' }, '请输入真实姓名'],
    [{ bdatDriverIdCode: wrongCheck() }, '身份证号格式不正确'],
    [{ bdatDriverIdCode: '37020219900708' }, '身份证号格式不正确'],
    [{ bdatDriverIdCode: '' }, '请输入身份证号'],
    [{ bdatDriverIdPhoto: '' }, '请上传身份证正面'],
  ])('refuses the personal data %o', async (overrides, msg) => {
    const { as, session } = await serverWith('13800138002')
    const body = await submission(as, session.driverId, overrides)
    expect(await as.post('driver/user/save_driver_and_vehicle', body)).toEqual({ code: 400, msg })
  })

  describe('after a passed face check', () => {
    // A driver with no identity on file passes the check with the identity it sends.
    const CHECKED = { bdatDriverName: '赵新', bdatDriverIdCode: idNumber('11010119900101123') }
    // Carries the ftyp mark at offset 4, as an MP4 file does, followed by padding: 4 + 8 + 64 = 76
    // bytes. That is enough for the check to accept it as a video here.
    const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 8]), Buffer.from('ftypisom'), Buffer.alloc(64, 1)])

    // Brings a fresh account to the state after a passed face check and asserts that state, so a
    // failure in the tests below points at the save and not at the setup. The returned state
    // function queries the database again at each call, which lets a test compare before and
    // after.
    async function verified() {
      const { app, as, session } = await serverWith('13700000021', { name: '赵新', review: 0 })
      const reply = await as.post('faceidb/validate', {
        name: CHECKED.bdatDriverName,
        idcard: CHECKED.bdatDriverIdCode,
        tel: '13700000021',
        base64Video: `data:video/mp4;base64,${MP4.toString('base64')}`,
      })
      expect(reply.data).toMatchObject({ realValidate: 1 })
      const state = () =>
        app.db
          .prepare('SELECT real_validate, three_validate_tel FROM drivers WHERE id = ?')
          .get(session.driverId)
      expect(state()).toEqual({ real_validate: 1, three_validate_tel: '1' })
      return { as, session, state }
    }

    // One row changes the name and the other the identity number, because either change alone must
    // reset the result.
    it.each([
      ['another name', { bdatDriverName: '赵鑫' }],
      ['another identity number', { bdatDriverIdCode: idNumber() }],
    ])('a save with %s undoes the verdict and the three-element state', async (_case, change) => {
      const { as, session, state } = await verified()
      // The change is spread after CHECKED, so one field differs from the checked identity and the
      // other still matches it.
      const body = await submission(as, session.driverId, { ...CHECKED, ...change })
      expect((await as.post('driver/user/save_driver_and_vehicle', body)).code).toBe(200)
      expect(state()).toEqual({ real_validate: 0, three_validate_tel: '0' })
      // The app learns of the reset through this route, so the reply is checked as well as the
      // stored columns.
      expect((await as.get('lvn/user/get_user_state')).data).toMatchObject({
        realValidate: 0,
        bdatThreeValidateStateTel: '0',
      })
    })

    it('a save with the checked identity keeps the verdict, and a later change still undoes it', async () => {
      const { as, session, state } = await verified()
      const same = await submission(as, session.driverId, {
        ...CHECKED,
        bdatDriverIdCode: CHECKED.bdatDriverIdCode.toLowerCase(),
      })
      expect((await as.post('driver/user/save_driver_and_vehicle', same)).code).toBe(200)
      // Saving as such must not reset anything; only a different identity does. The second save
      // then shows that the unchanged one in between did not end that protection.
      expect(state()).toEqual({ real_validate: 1, three_validate_tel: '1' })
      const other = await submission(as, session.driverId, { ...CHECKED, bdatDriverName: '赵欣' })
      // The vehicle the first save added is the one on file now: the form sends its id along.
      const [row] = (await list(as, session.driverId, { type: 1 })).rows
      other.bizDriverAndTruckHead.bdatTruckHeadId = row.bdatTruckHeadId
      expect((await as.post('driver/user/save_driver_and_vehicle', other)).code).toBe(200)
      expect(state()).toEqual({ real_validate: 0, three_validate_tel: '0' })
    })
  })

  it('refuses changes once the data has been approved', async () => {
    // The default account is one whose data is already approved. The submitted body is valid, so
    // the refusal comes from the review state.
    const { as, session } = await serverWith()
    expect(
      await as.post('driver/user/save_driver_and_vehicle', await submission(as, session.driverId)),
    ).toEqual({
      code: 500,
      msg: '已审核的资料，如需修改，请联系调度',
    })
  })

  it('logs no identity number and no photo path, also when a save fails', async () => {
    const lines: string[] = []
    // Collects the log output in memory. The done callback has to be called for each chunk, or the
    // stream would stop handing over further lines.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const { session, as } = await serverWith('13800138002', {}, { logger: true, logStream })
    const good = await submission(as, session.driverId)
    // A one-letter name fails validation, which brings the error path into the log too.
    const bad = await submission(as, session.driverId, { bdatDriverName: 'x' })
    expect((await as.post('driver/user/save_driver_and_vehicle', good)).code).toBe(200)
    expect((await as.post('driver/user/save_driver_and_vehicle', bad)).code).toBe(400)
    await as.get('driver/user/into', { bdatDriverId: session.driverId })
    const text = lines.join('')
    // Finding the route name first proves that requests were logged. Without it, an empty log
    // would satisfy the two checks that follow.
    expect(text).toContain('save_driver_and_vehicle')
    expect(text).not.toContain(String(good.bizDriverAndTruckUser.bdatDriverIdCode))
    // Cutting 9 characters removes the leading /uploads/, so the file name is searched for by
    // itself and is found under whatever path it might be logged.
    expect(text).not.toContain(String(good.bizDriverAndTruckUser.bdatDriverIdPhoto).slice(9))
  })

  it('erases the identity data of a cancelled account, every photo included', async () => {
    const { app, as, session } = await serverWith()
    const record = (await as.get('driver/user/into', { bdatDriverId: session.driverId }))
      .data as DriverCertRecord
    // The vehicle licence and road-transport permit of tractor and trailer, and a photo no form uses.
    const { rows } = await list(as, session.driverId)
    // An unbound head has an empty string as its trailer id, so this picks a head with a trailer,
    // whose photos are needed below.
    const tractor = rows.find((row) => row.bizDriverAndTruckInst.bdatTruckInstTailId !== '')!
    const head = (await as.get('driver/head/getInfoTest', { bdatTruckHeadId: tractor.bdatTruckHeadId }))
      .data as VehicleHeadRecord
    const tail = (
      await as.get('driver/tail/getInfo', {
        bdatTruckTailId: tractor.bizDriverAndTruckInst.bdatTruckInstTailId,
      })
    ).data as VehicleTailRecord
    const photos = [
      record.bdatDriverIdPhoto,
      record.bdatDriverIdPhotoBack,
      record.bdatDriverLicencePhoto,
      head.bdatTruckPermitPhoto,
      head.bdatTruckPermitPhotoBack,
      tail.bdatTruckTailPermitPhoto,
      tail.bdatTruckTailPermitPhotoBack,
      await as.upload('road'),
    ].filter((path) => path !== '')
    // Empty paths were filtered out, so the exact count makes sure that all eight photos exist and
    // the loops below really cover them.
    expect(photos).toHaveLength(8)
    // The photos must be reachable beforehand, or the 404 after cancelling would prove nothing.
    for (const path of photos) expect((await app.inject({ url: path })).statusCode).toBe(200)
    // Cancelling requires a text-message code for the account's own number, so one is requested
    // first.
    const code = await smsCodeFor(app, session.tel)
    const cancelled = await as.form(`${API}Vx/delAccount`, { code })
    expect(cancelled.code).toBe(200)
    expect(
      app.db.prepare('SELECT COUNT(*) FROM driver_certs WHERE driver_id = ?').pluck().get(session.driverId),
    ).toBe(0)
    for (const path of photos) expect((await app.inject({ url: path })).statusCode).toBe(404)
  })

  it('gives name and identity number only for the driver’s own number', async () => {
    const { as, session } = await serverWith()
    const own = await as.get('driver/user/getInfoByTel', { tel: session.tel })
    // toEqual allows exactly these two fields, so returning more personal data would fail the
    // test.
    expect(own.data).toEqual({
      bdatDriverName: '张建国',
      bdatDriverIdCode: expect.stringMatching(/^\d{17}[\dX]$/),
    })
    expect(await as.get('driver/user/getInfoByTel', { tel: '13800138002' })).toEqual({
      code: 500,
      msg: '无权查看其他司机的数据',
    })
  })
})
