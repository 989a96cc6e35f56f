// The source list's first call, started while its code is fetched (see `startEarly`).
import { listSources } from '@/api/bills'
import { ahead } from '@/request/early'
import { currentDriver } from '@/utils/session'
import { listParams } from './source-list'

export function loadSourceList(): void {
  const driver = currentDriver()
  // A new page starts without a region filter, at page 1.
  if (driver) ahead(listSources(listParams({}, 1, driver.driverId)))
}
