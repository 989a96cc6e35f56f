import { randomUUID } from 'node:crypto'
import { CANCELLED_BILL_STATE, OPEN_BILL_STATE } from '../../common/types/index.ts'
import { Refusal } from '../http.ts'
import type { BillProgressRow, BillRepo } from '../repos/bills.ts'
import type { DispatcherRepo } from '../repos/dispatchers.ts'
import type { PaymentRepo } from '../repos/payments.ts'
import type { Transaction } from '../db/index.ts'
import { formatTime } from '../time.ts'

/** The road of a source once a driver is taken on, in order. */
export const BILL_PROGRESS = [0, 5, 10, 11, 12, 13, 19, 80, 90] as const

export interface AdvanceResult {
  bwbId: number
  from: number
  bwbState: number
  carrierDriverId: number | null
  /** The fee created when a driver was taken on. */
  bpoNo?: string
}

/** The platform's information fee for a load: grows with the distance, in fen. */
export function serviceFee(distanceKm: number): number {
  return Math.min(30000, Math.max(3000, Math.round(distanceKm / 10) * 100))
}

/** An agreed freight price in fen, from distance and weight. */
export function freightPrice(distanceKm: number, tonnes: number): number {
  return Math.round((distanceKm * Math.max(tonnes, 1) * 0.32 + 300) * 100)
}

/**
 * What a dispatcher does to a source: take on the first standing applicant (or the one named), move a
 * taken source along its road, or cancel it.
 */

export function createDispatcher(
  repos: { bills: BillRepo; payments: PaymentRepo; dispatchers: DispatcherRepo },
  transaction: Transaction,
  now: () => number,
) {
  const { bills, payments, dispatchers } = repos
  // A published source takes the places and goods of the sources there were at start, in turn.
  const models = bills.count()

  function takeOn(
    bill: BillProgressRow,
    driverId: number | undefined,
    time: string,
  ): { driverId: number; bpoNo: string } {
    const applicant = bills.firstApplicant(bill.id, driverId)
    if (!applicant) throw new Refusal(driverId ? '该司机没有待处理的申请' : '该货源暂无司机申请')
    bills.takeOn(
      bill.id,
      applicant.driver_id,
      bill.trans_price ?? freightPrice(bill.distance, bill.goods_weight),
      time,
    )
    const fee = payments.create({
      driverId: applicant.driver_id,
      billId: bill.id,
      goodsName: '信息服务费',
      feeTotal: serviceFee(bill.distance),
      createdAt: time,
    })
    return { driverId: applicant.driver_id, bpoNo: fee.order_no }
  }

  return {
    /**
     * Publishes a new open source modelled on one of the sources there were at start (in turn), so
     * journeys always find sources to apply for however many earlier runs took on.
     */
    publish(options: { dispatcher?: boolean } = {}): { bwbId: number; bwbBillCode: string } {
      const offset = (bills.count() - models) % Math.max(models, 1)
      const at = now()
      const time = formatTime(at)
      const dispatcherId = options.dispatcher === false ? null : (dispatchers.firstOnDuty()?.id ?? null)
      return transaction(() => {
        const id = bills.insertLike(offset, {
          code: `new-${randomUUID()}`,
          dispatcherId,
          inquiryTime: time,
          expectDateStart: `${formatTime(at + 24 * 3600 * 1000).slice(0, 10)} 08:00`,
          state: OPEN_BILL_STATE,
          transPrice: null,
          carrierDriverId: null,
          updatedAt: time,
        })
        if (id === undefined) throw new Refusal('没有可参照的货源')
        const code = `LV${time.slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`
        bills.setCode(id, code)
        return { bwbId: id, bwbBillCode: code }
      })
    },

    advance(billId: number, options: { state?: number; driverId?: number } = {}): AdvanceResult {
      return transaction((): AdvanceResult => {
        const bill = bills.progressOf(billId)
        if (!bill) throw new Refusal('货源不存在')
        if (bill.state === CANCELLED_BILL_STATE) throw new Refusal('该货源已取消')
        const time = formatTime(now())
        const from = bill.state
        const result: AdvanceResult = {
          bwbId: bill.id,
          from,
          bwbState: from,
          carrierDriverId: bill.carrier_driver_id,
        }

        if (options.state === CANCELLED_BILL_STATE) {
          bills.cancel(bill.id, time)
          payments.lapseForBill(bill.id)
          return { ...result, bwbState: CANCELLED_BILL_STATE }
        }

        const position = BILL_PROGRESS.indexOf(from as (typeof BILL_PROGRESS)[number])
        let target: number
        if (options.state === undefined) {
          if (position === BILL_PROGRESS.length - 1) throw new Refusal('该货源已结算，无法继续推进')
          target = from === OPEN_BILL_STATE ? BILL_PROGRESS[0] : BILL_PROGRESS[position + 1]
        } else {
          target = options.state
          const targetPosition = BILL_PROGRESS.indexOf(target as (typeof BILL_PROGRESS)[number])
          if (targetPosition === -1) throw new Refusal('目标状态不正确')
          if (from !== OPEN_BILL_STATE && targetPosition <= position)
            throw new Refusal('货源状态只能向前推进')
        }

        if (from === OPEN_BILL_STATE) {
          const taken = takeOn(bill, options.driverId, time)
          result.carrierDriverId = taken.driverId
          result.bpoNo = taken.bpoNo
        }
        if (target !== BILL_PROGRESS[0] || from !== OPEN_BILL_STATE) {
          bills.setState(bill.id, target, time)
        }
        return { ...result, bwbState: target }
      })
    },
  }
}

export type Dispatcher = ReturnType<typeof createDispatcher>
