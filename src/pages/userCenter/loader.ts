// The "我的" tab's first call, started while its code is fetched (see `startEarly`). Before the
// review has passed the page refreshes the driver record first and asks for the check states only
// after it; that second call stays the page's own.
import { driverRecord } from '@/api/certification'
import { userState } from '@/api/user'
import { ahead } from '@/request/early'
import { currentDriver, isReview } from '@/utils/session'

export function loadUserCenter(): void {
  const driver = currentDriver()
  if (!driver) return
  if (isReview()) ahead(userState())
  else ahead(driverRecord(driver.driverId))
}
