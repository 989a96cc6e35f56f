// The "我的" tab's first call, started while its code is fetched (see `startEarly`). Before the
// review has passed the page refreshes the driver record first and asks for the check states only
// after it; that second call stays the page's own. The calls are made as `driverRecord` and
// `userState` make them: their modules stay out of the main script, which holds the loaders.
import { get } from '@/request'
import { ahead } from '@/request/early'
import { currentDriver, isReview } from '@/utils/session'

export function loadUserCenter(): void {
  const driver = currentDriver()
  if (!driver) return
  if (isReview()) ahead(get('lvn/user/get_user_state'))
  else ahead(get('driver/user/into', { bdatDriverId: driver.driverId }))
}
