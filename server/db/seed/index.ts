import type { Database } from '../index.ts'
import { seedAccounts } from './accounts.ts'
import { seedBusiness } from './business.ts'

/** The demo data of a new database: accounts first, then the business records that refer to them. */
export function seed(db: Database): void {
  db.transaction(() => {
    seedAccounts(db)
    seedBusiness(db)
  })()
}
