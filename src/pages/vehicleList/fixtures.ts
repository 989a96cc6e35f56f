// Server records and scripted replies of the vehicle page tests.
import type { ReplyRule } from '@/test/harness'
import type { VehicleHeadRecord, VehicleListRow, VehicleTailRecord } from '@/types'
import { queryOf } from '@/test/shared'

export { driverStorage, heldReply, queryOf } from '@/test/shared'

/**
 * `fields` is spread last and wins over the defaults, but only at the top level: passing
 * `bizDriverAndTruckInst` replaces that whole object. The other values follow from `id`, so a test
 * can work them out: id 201 of type 2 gets plate 豫A10201 and trailer id 1101.
 */
export function vehicleRow(id: number, fields: Partial<VehicleListRow> = {}): VehicleListRow {
  // Read from `fields` before the spread, so that a type 2 row gets a blank model and length and a
  // trailer id without the caller naming them.
  const tractor = fields.bdatTruckType === 2
  return {
    bdatTruckHeadId: id,
    bdatTruckType: 1,
    bdatTruckPlateNum: `豫A${String(10000 + id)}`,
    bdatTruckModel: tractor ? '' : '高栏',
    bdatTruckLen: tractor ? '' : '9.6',
    bdatTruckNewEnergyType: 0,
    bizDriverAndTruckInst: {
      bdatTruckInstId: 500 + id,
      bdatTruckInstHeadId: id,
      bdatTruckInstTailId: tractor ? 900 + id : '',
    },
    ...fields,
  }
}

/** `driver/head/queryByDriverId` over `total` vehicles of each truck type code, ten a page. */
export function vehiclePages(totals: { 1?: number; 2?: number }): ReplyRule {
  return {
    method: 'GET',
    url: 'driver/head/queryByDriverId',
    reply: (req) => {
      const q = queryOf(req)
      const type = Number(q.type) as 1 | 2
      // A type left out of `totals` counts as 0 vehicles, so `vehiclePages({})` answers with an
      // empty list and not with an error.
      const total = totals[type] ?? 0
      const start = (Number(q.pageNum) - 1) * Number(q.pageSize)
      // Cuts the last page short and empties a page past the end: of 25 vehicles, page 3 starts at
      // 20 and holds 5, while page 4 would come to -5 and is held at 0.
      const count = Math.max(0, Math.min(Number(q.pageSize), total - start))
      // Ids begin at the type code times 100, so the two types share no id up to 100 vehicles
      // each: 101 is the first of type 1, 201 of type 2.
      const rows = Array.from({ length: count }, (_, i) =>
        vehicleRow(type * 100 + start + i + 1, { bdatTruckType: type }),
      )
      return { body: { code: 200, msg: '查询成功', rows, total } }
    },
  }
}

export const storedHead: VehicleHeadRecord = {
  bdatTruckHeadId: 41,
  bdatTruckType: 2,
  bdatTruckPlateNum: '豫A88888',
  bdatTruckLen: '',
  bdatTruckModel: '',
  bdatTruckWeightAll: '',
  bdatTruckWeightSelf: 8000,
  bdatTruckWeightCap: 40000,
  axesNumber: '3轴',
  bdatTruckWasteGasStd: 5,
  bdatTruckNewEnergyType: 0,
  bdatTruckPermitPhoto: 'upload/8/head-front.jpg',
  bdatTruckPermitPhotoBack: 'upload/8/head-back.jpg',
  bdatTruckRoadCertPhoto: '',
  bdatTruckPermitPhotoImg: '/files/head-front.jpg',
  bdatTruckPermitPhotoBackImg: '/files/head-back.jpg',
  bdatTruckRoadCertPhotoImg: '',
}

export const storedTail: VehicleTailRecord = {
  bdatTruckTailId: 7,
  bdatTruckTailPlateNum: '豫B6666挂',
  bdatTruckTailLen: '13',
  bdatTruckTailModel: '平板',
  bdatTruckTailWeightAll: 10001,
  bdatTruckTailWeightSelf: 6000,
  bdatTruckTailWeightCap: 30000,
  axesNumber: '3轴',
  bdatTruckTailPermitPhoto: 'upload/8/tail-front.jpg',
  bdatTruckTailPermitPhotoBack: 'upload/8/tail-back.jpg',
  bdatTruckTailRoadCertPhoto: 'upload/8/tail-road.jpg',
  bdatTruckTailPermitPhotoImg: '/files/tail-front.jpg',
  bdatTruckTailPermitPhotoBackImg: '/files/tail-back.jpg',
  bdatTruckTailRoadCertPhotoImg: '/files/tail-road.jpg',
}

export const lengthReplies: ReplyRule[] = [
  {
    method: 'GET',
    url: 'driver/head/truckLen',
    reply: {
      body: {
        code: 200,
        data: {
          rows: [
            { btlId: 1, btlDesc: '9.6', btlSort: 1 },
            { btlId: 2, btlDesc: '13', btlSort: 2 },
          ],
          total: 2,
        },
      },
    },
  },
  {
    method: 'GET',
    url: 'driver/head/truckLenModelRelation',
    // The model ids follow from the length id, so length 2 gives 20 and 21.
    reply: (req) => {
      const btlId = Number(queryOf(req).btlId)
      const names = btlId === 1 ? ['高栏', '厢式'] : ['平板', '高低板']
      const rows = names.map((btmDesc, i) => ({ btmId: btlId * 10 + i, btmDesc, btlId }))
      return { body: { code: 200, data: { rows, total: rows.length } } }
    },
  },
]
