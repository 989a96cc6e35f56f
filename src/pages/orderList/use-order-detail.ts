import { computed, ref } from 'vue'
import { nav, onLoad, onShow, usePage, usePageTimer } from '@/platform'
import { billDetail, listApplications, toBill } from '@/api/bills'
import { listPaymentOrders, paymentDetails, requestPayment, type PaymentOrder } from '@/api/payments'
import { isApiError, quietly } from '@/request'
import { currentDriver, utils } from '@/utils'
import { submitApplication } from '@/components/apply-dialog'
import { contactDispatcher } from '@/components/dispatcher-call'
import { delay, latestOnly, oneAtATime } from '@/composables/page-state'
import { useLostReplyCheck } from '@/composables/lost-reply'
import { useFeePayment } from './use-fee-payment'
import { tabFilters } from './order-list'
import {
  actionBar,
  ORDER_TYPE,
  PAYMENT_TYPE,
  paymentModeOutcome,
  paymentsOfBill,
  readDetailQuery,
  walkPayments,
  type DetailQuery,
} from './order-detail'
import type { DriverSession } from '@/types'

export function useOrderDetail() {
  const query = ref<DetailQuery>(readDetailQuery({}))
  const userInfo = ref<DriverSession | undefined>()
  const orderDetail = ref(toBill(undefined))
  const paymentDetail = ref<PaymentOrder[]>([])
  const timer = usePageTimer()
  const page = usePage()

  // Back is the stack's, not this page's: a lookup that comes home after the driver left (or a
  // second show's reply) must not take the page beneath away as well.
  let leaving = false
  function leave(): void {
    if (leaving || nav.currentPages().at(-1)?.id !== page.id) return
    leaving = true
    nav.back()
  }

  const { recheck } = useLostReplyCheck()
  // Payments WeChat reported made; the server's record follows as the page reads it again.
  const paidNow = ref<string[]>([])

  const payment = useFeePayment({
    sendPayment: (fields) =>
      requestPayment(fields).catch((error: unknown) => {
        if (isApiError(error) && error.kind === 'network') recheck(reloadPayments)
        throw error
      }),
    back: leave,
    paid: (bpoNo) => {
      paidNow.value.push(bpoNo)
      void reloadPayments()
    },
  })

  function isPaid(item: PaymentOrder): boolean {
    return Number(item.bpoState) === 1 || paidNow.value.includes(item.bpoNo)
  }

  /** The payment as the driver should see it: paid once WeChat said so, before the server's word. */
  function shown(item: PaymentOrder): PaymentOrder {
    return isPaid(item) ? { ...item, bpoState: 1 } : item
  }

  // A paid fee offers no payment, also while the page waits to go back after "支付成功" and when
  // it was opened (or reloaded) from a pending payment that has been paid since.
  const showBar = computed(() => {
    if (bar.value.kind !== 'pay') return bar.value.kind !== 'none'
    if (paidNow.value.includes(query.value.bpoNo)) return false
    return !paymentDetail.value.some((item) => item.bpoNo === query.value.bpoNo && isPaid(item))
  })
  const { buttonLoad, buttonTitle } = payment

  const bar = computed(() => actionBar(query.value.type, query.value.state))
  const isPaymentMode = computed(() => query.value.type === PAYMENT_TYPE)

  // Every show starts a new walk; a walk still running from an earlier show must not add its cards
  // to the fresh list (return from WeChat while the lookups of the previous show are on their way).
  const shows = latestOnly()

  onLoad((q) => {
    query.value = readDetailQuery(q)
    if (query.value.title) nav.setTitle(query.value.title)
  })

  onShow(() => {
    userInfo.value = currentDriver()
    const isLatest = shows.start()
    void loadBill()
    if (query.value.type === ORDER_TYPE) void loadOrderPayments(isLatest)
    else if (query.value.type === PAYMENT_TYPE) void loadPayment()
  })

  async function loadBill(): Promise<void> {
    // A failure has shown the client's toast; the previous record stays.
    const bill = await quietly(billDetail(query.value.bwbId))
    if (bill) orderDetail.value = bill
  }

  async function loadOrderPayments(isLatest: () => boolean): Promise<void> {
    paymentDetail.value = []
    if (!userInfo.value) return
    const page = await quietly(
      listPaymentOrders({
        bdatDriverId: userInfo.value.driverId,
        bpoState: '',
        pageIndex: 1,
        pageSize: 1000,
      }),
    )
    if (!page || !isLatest()) return
    await walkPayments({
      candidates: paymentsOfBill(page.rows, query.value.bwbId),
      lookup: (p) => paymentDetails(p.bpoNo),
      onCard: (p) => paymentDetail.value.push(p),
      isCurrent: isLatest,
    })
  }

  /** The payments as the server has them now, without closing the page. */
  async function reloadPayments(): Promise<void> {
    if (query.value.type === ORDER_TYPE) return loadOrderPayments(shows.start())
    if (query.value.type !== PAYMENT_TYPE) return
    const found = await quietly(paymentDetails(query.value.bpoNo))
    if (found && paymentModeOutcome(query.value.state, found).card) paymentDetail.value = [found]
  }

  async function loadPayment(): Promise<void> {
    const found = await quietly(paymentDetails(query.value.bpoNo))
    const outcome = paymentModeOutcome(query.value.state, found)
    if (!found || !outcome.card) return
    paymentDetail.value = [found]
    payment.setIdle()
    if (outcome.goBack) leave()
  }

  // An application whose reply was lost: the driver's open applications tell whether it was recorded.
  async function checkApplied(): Promise<void> {
    const driver = currentDriver()
    if (!driver) return
    const page = await quietly(
      listApplications({ pageNum: 1, pageSize: 100 }, tabFilters(0, driver.driverId)),
    )
    if (page?.rows.some((bill) => String(bill.bwbId) === String(query.value.bwbId)))
      query.value = { ...query.value, state: 1 }
  }

  // The page stays 1500 ms after the success; a tap meanwhile would send the same application again.
  const application = oneAtATime(async () => {
    const outcome = await submitApplication(Number(query.value.bwbId), { review: true })
    if (outcome === 'lost') recheck(checkApplied)
    if (outcome !== 'applied') return
    await delay(timer, 1500)
    leave()
  })

  function callLoading(): Promise<void> {
    return contactDispatcher(
      {
        signedIn: userInfo.value !== undefined,
        reviewed: utils.isReview(),
        phone: orderDetail.value.ownerDisperPhone,
        canApply: bar.value.kind === 'bill' && bar.value.second === 'apply',
      },
      { apply: application.run },
    )
  }

  return {
    query,
    orderDetail,
    paymentDetail,
    payment,
    isPaid,
    shown,
    showBar,
    buttonLoad,
    buttonTitle,
    bar,
    isPaymentMode,
    application,
    callLoading,
  }
}
