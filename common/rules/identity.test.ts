/*
 * Sends each identity number through the profile form's rule and through the certification save,
 * and expects the same message, or none, from both. The two sides are asserted as one object, so a
 * failure shows which of them departed.
 */
import { describe, expect, it } from 'vitest'
import { personal, setFormItems } from '@/components/cert-form/schema'
import { idCheckChar } from './identity.ts'
import { fieldProblem, formProblem, platformServer } from './sides.testing.ts'

const server = platformServer()
/**
 * Refused rows built with this carry a correct check character, so the refusal must come from the
 * date or the province. For 11010519491231002 the weighted sum is 167, 167 % 11 is 2, and the
 * character is "X"; the row ending in 1 therefore fails.
 */
const withCheck = (first17: string) => first17 + idCheckChar(first17)
/**
 * Taken from the clock so that the birth date stays in the future whenever the tests run.
 */
const nextYear = new Date().getFullYear() + 1

// A value refused by both sides carries the same message on both.
const REFUSED = '身份证号格式不正确'

describe('the identity number', () => {
  it.each([
    ['a valid number', withCheck('11010519491231002'), undefined],
    ['its check character in lower case', withCheck('11010519491231002').toLowerCase(), undefined],
    ['a Hong Kong resident', withCheck('81000019900307001'), undefined],
    ['born on a leap day', withCheck('44030120000229123'), undefined],
    ['a wrong check character', '110105194912310021', REFUSED],
    ['a day that does not exist', withCheck('11010519490230002'), REFUSED],
    ['an unknown province', withCheck('91010119900307001'), REFUSED],
    ['born in the nineteenth century', withCheck('11010518991231002'), REFUSED],
    ['born next year', withCheck(`110105${nextYear}0101002`), REFUSED],
    ['seventeen characters', '11010519491231002', REFUSED],
    ['an old fifteen-digit number', '110105491231002', REFUSED],
  ])('%s: the profile form and the certification save agree', async (_case, value, expected) => {
    const app = await formProblem(setFormItems(personal, 0).rules.bdatDriverIdCode, value)
    const { session, as } = await server.driver()
    const reply = await as.post('driver/user/save_driver_and_vehicle', {
      bizDriverAndTruckUser: {
        bdatDriverId: session.driverId,
        bdatDriverName: '张建国',
        bdatDriverIdCode: value,
      },
      bizDriverAndTruckHead: {},
    })
    expect({ app, server: fieldProblem(reply.msg, '身份证号') }).toEqual({ app: expected, server: expected })
  })
})
