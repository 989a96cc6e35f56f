/*
 * Checks that three places read a driver's review state alike: the app's own guard, the server's
 * check on applying for a source, and the server's lock on certification data. A passed review
 * opens the first two and closes the data to change, so all three flags equal the same expected
 * value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createMemoryStorage } from '@/platform/memory'
import type { Platform } from '@/platform/types'
import { isReview } from '@/utils/session'
import type { BillRecord } from '../types/index.ts'
import { platformServer } from './sides.testing.ts'

const server = platformServer()
const storage = createMemoryStorage()

// Only storage is provided, hence the cast; code under test that reached for another platform
// service would find it undefined.
beforeEach(() => installPlatform({ storage } as unknown as Platform))

describe('the review of the driver’s data', () => {
  it.each([
    ['waiting', 0, false],
    ['passed', 1, true],
    ['passed again', 2, true],
    ['refused', -1, false],
  ] as const)(
    '%s (%s): the app’s guard, the application and the locked certification agree',
    async (_case, review, passed) => {
      // The state is set twice, here for the app and at sign-in for the server, because the two
      // sides do not share it.
      storage.set('userInfo', { token: 't', refresh_token: 'r', driverId: 1, bdatDriverRegReview: review })
      const { session, as } = await server.driver({ review })
      const open = (await as.get('driver/bill/listname', { pageNum: 1, pageSize: 1 })).rows as BillRecord[]
      const applied = await as.post('driver/bill/inquiry/insert', {
        bdatDriverId: session.driverId,
        bwbId: open[0].bwbId,
      })
      const saved = await as.post('driver/user/save_driver_and_vehicle', {
        bizDriverAndTruckUser: {
          bdatDriverId: session.driverId,
          bdatDriverName: '张建国',
          bdatDriverIdCode: '11010519491231002X',
          // Well-formed paths: the lock is told before whose photos they are.
          bdatDriverIdPhoto: '/uploads/id.jpg',
          bdatDriverIdPhotoBack: '/uploads/id_back.jpg',
          bdatDriverLicencePhoto: '/uploads/licence.jpg',
          bdatDriverLicencePhotoBack: '/uploads/licence_back.jpg',
        },
        bizDriverAndTruckHead: {},
      })
      // Both server flags rest on exact message texts: any reply but the one about incomplete data
      // counts as allowed to apply, and only the exact lock message counts as locked.
      expect({
        app: isReview(),
        applies: applied.msg !== '未完善司机资料！',
        locked: saved.msg === '已审核的资料，如需修改，请联系调度',
      }).toEqual({ app: passed, applies: passed, locked: passed })
    },
  )
})
