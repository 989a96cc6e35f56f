/*
 * Holds the state behind the driver's home tab and the handlers its template calls. Each time the
 * page shows, the driver and the review flag are read again, and then the lists are loaded for
 * that driver; without a driver nothing is asked for. The requests run side by side and each fills
 * its own ref, so one that fails leaves the others alone. Applying for a source goes through a
 * separate reload.
 */
import { ref } from 'vue'
import { nav, onReady, onShow, ui, usePageTimer } from '@/platform'
import { listApplications, listSources, type Bill } from '@/api/bills'
import { listPaymentOrders, type PaymentOrder } from '@/api/payments'
import { quietly } from '@/request'
import { latestOnly } from '@/composables/page-state'
import { settle } from '@/composables/lost-reply'
import { currentDriver, isFakeUser, isReview } from '@/utils'
import { useSourceActions } from '@/composables/use-source-actions'
import { sourceDetailUrl } from '@/utils/detail-url'
import type { DriverSession } from '@/types'
import { SHORT_LIST, applicationsBody, bannerEntries, paymentsQuery, sourcesQuery } from './home-page'

export function useHomePage() {
  const list = ref(bannerEntries())
  const paymentList = ref<PaymentOrder[]>([])
  const orderList = ref<Bill[]>([])
  const sourceList = ref<Bill[]>([])
  const currentTabs = 0
  const userInfo = ref<DriverSession | undefined>()
  const userInfoObj = ref<DriverSession | Record<string, never>>({})
  const isReviewFlag = ref(false)
  const timer = usePageTimer()
  // The latest sources could not be fetched (no network): said where they would be, with a retry.
  const sourcesLost = ref(false)

  // Each list takes only the reply to its latest request.
  const latest = { payments: latestOnly(), applications: latestOnly(), sources: latestOnly() }

  async function loadPayments(driverId: number): Promise<void> {
    const isLatest = latest.payments.start()
    // A failure has shown the client's toast; the list stays as it was.
    const page = await quietly(listPaymentOrders(paymentsQuery(driverId)))
    // The cut holds the list to SHORT_LIST even when the reply carries more rows than that.
    if (page && isLatest()) paymentList.value = page.rows.slice(0, SHORT_LIST)
  }

  async function loadApplications(driverId: number): Promise<void> {
    const isLatest = latest.applications.start()
    const page = await quietly(
      listApplications({ pageNum: 1, pageSize: SHORT_LIST }, applicationsBody(driverId)),
    )
    if (page && isLatest()) orderList.value = page.rows.slice(0, SHORT_LIST)
  }

  // Uses settle where the other lists use quietly, because it has to tell a lost reply from a
  // refused one: lost sets sourcesLost, while a refusal or a success clears it, so a retry that
  // works removes the notice.
  async function loadSources(driverId: number): Promise<void> {
    const isLatest = latest.sources.start()
    const outcome = await settle(listSources(sourcesQuery(driverId)))
    const page = outcome.ok ? outcome.value : undefined
    if (isLatest()) sourcesLost.value = !outcome.ok && outcome.lost
    if (page && isLatest()) sourceList.value = page.rows.slice(0, SHORT_LIST)
    // A renewal refused on the way signed the driver out: show the sign-in prompt.
    if (!page && !currentDriver()) userInfoObj.value = {}
  }

  function loadAll(): void {
    const driver = userInfo.value
    if (!driver) return
    void loadPayments(driver.driverId)
    void loadSources(driver.driverId)
    if (isReviewFlag.value) void loadApplications(driver.driverId)
  }

  // Reads the session and the review state afresh, not the refs, which date from the last time the
  // page was shown.
  function reloadAfterApply(): void {
    const driver = currentDriver()
    if (!driver) return
    void loadPayments(driver.driverId)
    if (isReview()) {
      void loadApplications(driver.driverId)
      void loadSources(driver.driverId)
    }
  }

  const { contact } = useSourceActions({ reload: reloadAfterApply })

  onShow(() => {
    // These refs must be set before loadAll, which takes the driver and the review flag from them.
    userInfo.value = currentDriver()
    userInfoObj.value = userInfo.value ?? {}
    isReviewFlag.value = isReview()
    loadAll()
  })

  onReady(() => {
    if (isFakeUser())
      timer.setTimeout(() => ui.showToast({ title: '注意:当前登录的是模拟用户', icon: 'none' }), 500)
  })

  // A website picture that cannot be loaded gives way to the shipped one rather than a broken image.
  function bannerFailed(index: number): void {
    // The last entry is taken as the shipped picture. If that one fails itself, the comparison
    // leaves it alone; with a single entry nothing is ever replaced.
    const shipped = list.value[list.value.length - 1].image
    if (list.value[index].image !== shipped) list.value[index] = { image: shipped }
  }

  // An empty object stands for nobody signed in, so having any key is the test.
  const signedIn = () => Object.keys(userInfoObj.value).length > 0

  function openSource(bill: Bill): void {
    void nav.push(
      sourceDetailUrl(bill.bwbId, { type: userInfo.value ? 0 : -1, applied: bill.bdibState === 0 }),
    )
  }

  return {
    list,
    paymentList,
    orderList,
    sourceList,
    currentTabs,
    userInfo,
    isReviewFlag,
    sourcesLost,
    loadAll,
    contact,
    bannerFailed,
    signedIn,
    openSource,
  }
}
