/*
 * Saves vehicles, trailers and profiles as a signed-in driver, then reads the records back through
 * the query routes to see what changed. The body builders give the two forms different values, so
 * an assertion can tell which form last wrote a field. The first group saves through one form,
 * takes the ids from `stored`, saves through the other form and compares. The second group reuses
 * one plate and checks either the exact refusal or that the plate is taken.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleHeadRecord, VehicleListRow, VehicleTailRecord } from '../../common/types/index.ts'
import { idCheckChar } from '../../common/rules/index.ts'
import { caller, serverWith, signIn, type Caller } from '../test/fixture.ts'

// Which fields each save changes: the profile's save and the vehicle detail form's saves each carry
// the fields of their own form, and leave the fields only the other form edits as they were.

const idNumber = () => '51010219900202111' + idCheckChar('51010219900202111')

/**
 * Runs one upload per field name in parallel and turns the pairs into an object, which the
 * builders spread into a request body.
 */
async function photos(as: Caller, prefix: string, props: string[]) {
  return Object.fromEntries(await Promise.all(props.map(async (prop) => [prop, await as.upload(prefix)])))
}

/** The head as the vehicle detail form sends it: its eleven fields and the truck type. */
async function detailHead(as: Caller, type: 1 | 2, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so an override replaces the default: passing `bdatTruckWeightCap: ''`
  // sends an empty capacity instead of '15000'. Passing `bdatTruckHeadId` adds the id that makes
  // the save change an existing vehicle.
  return {
    bdatTruckPlateNum: type === 1 ? '鲁B61234' : '鲁B61235',
    bdatTruckLen: type === 1 ? '9.6' : '',
    bdatTruckModel: type === 1 ? '高栏' : '',
    bdatTruckWeightAll: type === 1 ? '30000' : '',
    bdatTruckWeightSelf: type === 1 ? '' : '8000',
    bdatTruckWeightCap: '15000',
    axesNumber: '',
    bdatTruckWasteGasStd: 5,
    ...(await photos(as, 'permit', ['bdatTruckPermitPhoto', 'bdatTruckPermitPhotoBack'])),
    bdatTruckRoadCertPhoto: '',
    bdatTruckType: type,
    ...fields,
  }
}

/** The trailer as the vehicle detail form sends it: its ten fields. */
async function detailTail(as: Caller, fields: Record<string, unknown> = {}) {
  // Own weight and capacity are carried here but not by `profileSave`, which makes them the
  // trailer fields that show whether a profile save leaves the rest alone.
  return {
    bdatTruckTailPlateNum: '鲁B6123挂',
    bdatTruckTailLen: '13',
    bdatTruckTailModel: '平板',
    bdatTruckTailWeightAll: '30000',
    axesNumber: '',
    bdatTruckTailWeightSelf: '6000',
    bdatTruckTailWeightCap: '24000',
    ...(await photos(as, 'tail', ['bdatTruckTailPermitPhoto', 'bdatTruckTailPermitPhotoBack'])),
    bdatTruckTailRoadCertPhoto: '',
    ...fields,
  }
}

/** The profile's one save: its seven personal fields, its head fields and the seven trailer fields. */
async function profileSave(
  as: Caller,
  driverId: number,
  type: 1 | 2,
  ids: { head?: number; tail?: number | '' } = {},
  plate = '鲁B61299',
) {
  // A field the chosen type doesn't use is sent as an empty string, while capacity and
  // `bdatTruckWasteGasStd` have no key at all. Empty means "write empty" and absent means "leave
  // as it is", so adding those keys here would defeat the first test. The two ids go together:
  // with a head id the trailer id is sent too, '' when there is none; without one the vehicle
  // counts as new.
  const tractor = type === 2
  return {
    bizDriverAndTruckUser: {
      bdatDriverId: driverId,
      bdatDriverName: '李强',
      bdatDriverIdCode: idNumber(),
      ...(await photos(as, 'id', [
        'bdatDriverIdPhoto',
        'bdatDriverIdPhotoBack',
        'bdatDriverLicencePhoto',
        'bdatDriverLicencePhotoBack',
      ])),
      bdatDriverJobCertPhoto: '',
    },
    bizDriverAndTruckHead: {
      bdatTruckType: type,
      bdatTruckPlateNum: plate,
      bdatTruckLen: tractor ? '' : '4.2',
      bdatTruckModel: tractor ? '' : '厢式',
      bdatTruckWeightAll: tractor ? '' : '18000',
      axesNumber: '2轴',
      bdatTruckWeightSelf: tractor ? '9000' : '',
      ...(await photos(as, 'permit', ['bdatTruckPermitPhoto', 'bdatTruckPermitPhotoBack'])),
      bdatTruckRoadCertPhoto: '',
      ...(ids.head ? { bdatTruckHeadId: ids.head } : {}),
    },
    bizDriverAndTruckTail: {
      bdatTruckTailPlateNum: tractor ? '鲁B6199挂' : '',
      bdatTruckTailLen: tractor ? '13' : '',
      bdatTruckTailModel: tractor ? '平板' : '',
      bdatTruckTailWeightAll: tractor ? '32000' : '',
      ...(tractor
        ? await photos(as, 'tail', ['bdatTruckTailPermitPhoto', 'bdatTruckTailPermitPhotoBack'])
        : { bdatTruckTailPermitPhoto: '', bdatTruckTailPermitPhotoBack: '' }),
      bdatTruckTailRoadCertPhoto: '',
      ...(ids.head ? { bdatTruckTailId: ids.tail ?? '' } : {}),
    },
  }
}

/**
 * Follows the ids from the driver's vehicle list to the full head and trailer records, since the
 * saves' own replies don't show what was stored.
 */
async function stored(as: Caller, driverId: number) {
  const rows = (await as.get('driver/head/queryByDriverId', { driverId, pageNum: 1, pageSize: 10 }))
    .rows as VehicleListRow[]
  // Exactly one row also proves that a second save changed the vehicle instead of adding another,
  // and that a refused save left nothing behind.
  expect(rows).toHaveLength(1)
  const binding = rows[0].bizDriverAndTruckInst
  const head = (await as.get('driver/head/getInfoTest', { bdatTruckHeadId: rows[0].bdatTruckHeadId }))
    .data as VehicleHeadRecord
  // A vehicle without a trailer has an empty trailer id, so `tail` is undefined and no request is
  // made for it.
  const tail = binding.bdatTruckInstTailId
    ? ((await as.get('driver/tail/getInfo', { bdatTruckTailId: binding.bdatTruckInstTailId }))
        .data as VehicleTailRecord)
    : undefined
  return { head, tail, headId: rows[0].bdatTruckHeadId, tailId: binding.bdatTruckInstTailId }
}

async function driver() {
  const { app, as, session } = await serverWith('13700000071', { name: '李强', review: 0 })
  // No form edits the energy type; whatever the records hold there must survive every save.
  const energy = (headId: number) =>
    app.db.prepare('UPDATE truck_heads SET new_energy_type = 1 WHERE id = ?').run(headId)
  // Signs the second driver in on the same server, and so on the same database, only when a test
  // asks for it.
  const another = async () => {
    const other = await signIn(app, '13700000072', { review: 1 })
    return { as: caller(app, other.token), driverId: other.driverId }
  }
  return { as, driverId: session.driverId, energy, another }
}

describe('a save changes only the fields its record carries', () => {
  // `as const` keeps the type a literal 1 or 2, which the builders' parameters require; a plain
  // number would not type-check.
  it.each([
    ['a cargo truck', 1 as const],
    ['a tractor with trailer', 2 as const],
  ])('a profile save after a vehicle-detail save keeps what only the detail edits: %s', async (_c, type) => {
    const { as, driverId, energy } = await driver()
    // The head goes first because its reply carries the id that the trailer save and `energy` both
    // need.
    const headId = Number(
      (await as.post('driver/head/save', await detailHead(as, type), { bdatDriverId: driverId })).data,
    )
    if (type === 2)
      await as.post('driver/tail/save', await detailTail(as), {
        bdatDriverId: driverId,
        bdatTruckHeadId: headId,
      })
    // Written straight to the row, after the head exists and before the save under test, so a save
    // that resets the column is caught.
    energy(headId)
    const before = await stored(as, driverId)

    const save = await profileSave(as, driverId, type, { head: headId, tail: before.tailId })
    expect((await as.post('driver/user/save_driver_and_vehicle', save)).code).toBe(200)
    const after = await stored(as, driverId)
    // Only the plate moves to the profile's value. Capacity was sent as the text '15000' by the
    // detail form and reads back as the number 15000.
    expect(after.head).toMatchObject({
      bdatTruckPlateNum: '鲁B61299',
      bdatTruckWeightCap: 15000,
      bdatTruckWasteGasStd: 5,
      bdatTruckNewEnergyType: 1,
    })
    if (type === 2) {
      // The same id shows the trailer was updated in place. Its total weight goes from 30000 to
      // 32000, while 6000 and 24000 remain from the detail save.
      expect(after.tailId).toBe(before.tailId)
      expect(after.tail).toMatchObject({
        bdatTruckTailPlateNum: '鲁B6199挂',
        bdatTruckTailWeightAll: 32000,
        bdatTruckTailWeightSelf: 6000,
        bdatTruckTailWeightCap: 24000,
      })
    }
  })

  it.each([
    ['a cargo truck', 1 as const],
    ['a tractor with trailer', 2 as const],
  ])(
    'a vehicle-detail save after a profile save writes what it carries, a field sent empty as empty: %s',
    async (_c, type) => {
      const { as, driverId, energy } = await driver()
      expect(
        (await as.post('driver/user/save_driver_and_vehicle', await profileSave(as, driverId, type))).code,
      ).toBe(200)
      const first = await stored(as, driverId)
      energy(first.headId)

      // Sending the stored plate back keeps this an edit of the same vehicle, with capacity
      // emptied and the standard lowered from the builder's 5 to 4.
      const head = await detailHead(as, type, {
        bdatTruckHeadId: first.headId,
        bdatTruckPlateNum: first.head.bdatTruckPlateNum,
        bdatTruckWeightCap: '',
        bdatTruckWasteGasStd: 4,
      })
      expect((await as.post('driver/head/save', head, { bdatDriverId: driverId })).code).toBe(200)
      if (type === 2) {
        const tail = await detailTail(as, { bdatTruckTailId: first.tailId, bdatTruckTailWeightCap: '' })
        const query = { bdatDriverId: driverId, bdatTruckHeadId: first.headId }
        expect((await as.post('driver/tail/save', tail, query)).code).toBe(200)
      }
      const after = await stored(as, driverId)
      // The empty capacity must read back as '', not as 0 or a missing field.
      expect(after.head).toMatchObject({
        bdatTruckWeightCap: '',
        bdatTruckWasteGasStd: 4,
        bdatTruckNewEnergyType: 1,
      })
      if (type === 2)
        expect(after.tail).toMatchObject({ bdatTruckTailWeightSelf: 6000, bdatTruckTailWeightCap: '' })
    },
  )
})

describe('one plate, one vehicle of the driver', () => {
  // Each `second` runs after a cargo truck with plate 鲁B61234 is on file, and must end in a
  // request that claims that plate again.
  it.each([
    [
      'a second cargo truck with a plate on file',
      async (as: Caller, driverId: number) =>
        as.post('driver/head/save', await detailHead(as, 1), { bdatDriverId: driverId }),
      '车牌号为鲁B61234的车辆已添加，请勿重复添加',
    ],
    [
      'the profile adding as new a vehicle the driver has',
      async (as: Caller, driverId: number) =>
        as.post('driver/user/save_driver_and_vehicle', await profileSave(as, driverId, 1, {}, '鲁B61234')),
      '车牌号为鲁B61234的车辆已添加，请勿重复添加',
    ],
    [
      'another vehicle changed to that plate',
      async (as: Caller, driverId: number) => {
        // This vehicle is first stored under a free plate; the next save sends its id with the
        // builder's default 鲁B61234, so the clash is with a different vehicle.
        const other = await as.post(
          'driver/head/save',
          await detailHead(as, 1, { bdatTruckPlateNum: '鲁B70001' }),
          {
            bdatDriverId: driverId,
          },
        )
        return as.post('driver/head/save', await detailHead(as, 1, { bdatTruckHeadId: other.data }), {
          bdatDriverId: driverId,
        })
      },
      '车牌号为鲁B61234的车辆已添加，请勿重复添加',
    ],
  ])('refuses %s, saying so', async (_case, second, msg) => {
    const { as, driverId } = await driver()
    await as.post('driver/head/save', await detailHead(as, 1), { bdatDriverId: driverId })
    expect(await second(as, driverId)).toEqual({ code: 500, msg })
  })

  it('points a second tractor to the one waiting for its trailer, and takes the trailer for it', async () => {
    const { as, driverId } = await driver()
    const headId = (await as.post('driver/head/save', await detailHead(as, 2), { bdatDriverId: driverId }))
      .data
    // The same plate gets a different message here, because the first tractor was saved without a
    // trailer and the driver needs to be told how to complete it.
    expect(await as.post('driver/head/save', await detailHead(as, 2), { bdatDriverId: driverId })).toEqual({
      code: 500,
      msg: '牵引车鲁B61235已添加，但还没有挂车信息，请在“我的车辆”中打开它补充挂车信息',
    })
    // The id comes from the first save, so the trailer joins the waiting tractor despite the
    // refusal in between.
    const query = { bdatDriverId: driverId, bdatTruckHeadId: Number(headId) }
    expect((await as.post('driver/tail/save', await detailTail(as), query)).code).toBe(200)
    expect((await stored(as, driverId)).tail).toMatchObject({ bdatTruckTailPlateNum: '鲁B6123挂' })
  })

  it('takes the plate for the vehicle itself and for another driver', async () => {
    const { as, driverId, another } = await driver()
    const headId = (await as.post('driver/head/save', await detailHead(as, 1), { bdatDriverId: driverId }))
      .data
    // Carrying its own id, the vehicle must not be counted as a duplicate of itself.
    const again = await detailHead(as, 1, { bdatTruckHeadId: headId, bdatTruckWeightCap: '16000' })
    expect((await as.post('driver/head/save', again, { bdatDriverId: driverId })).code).toBe(200)

    // Both drivers now hold 鲁B61234, so the plate rule applies per driver. The photos are uploaded
    // by the second driver as well.
    const other = await another()
    const saved = await other.as.post('driver/head/save', await detailHead(other.as, 1), {
      bdatDriverId: other.driverId,
    })
    expect(saved.code).toBe(200)
  })
})
