/*
 * Checks that the login form's phone rule and the server's account look-up refuse the same numbers
 * with the same message, covering prefixes, length and the first digit.
 */
import { describe, expect, it } from 'vitest'
import { loginRules } from '@/pages/loginPage/login'
import { fieldProblem, formProblem, platformServer } from './sides.testing.ts'

const server = platformServer()
const REFUSED = '手机号码格式不正确'

describe('the mobile number', () => {
  it.each([
    ['a 138 number', '13800138009', undefined],
    ['a 199 number', '19912345678', undefined],
    ['a 166 number', '16612345678', undefined],
    ['the unassigned 140 block', '14012345678', REFUSED],
    ['the unassigned 194 block', '19412345678', REFUSED],
    ['ten digits', '1380013800', REFUSED],
    ['twelve digits', '138001380001', REFUSED],
    ['not starting with 1', '23800138009', REFUSED],
  ])('%s: the phone login and the account look-up agree', async (_case, tel, expected) => {
    const app = await formProblem(loginRules.tel, tel)
    const { as } = await server.driver()
    const reply = await as.get('driver/user/selectByTel', { bdatDriverTel: tel })
    // fieldProblem drops a reply that does not name the phone number, so a look-up that ends in
    // some other message still counts as accepting the format.
    expect({ app, server: fieldProblem(reply.msg, '手机号码') }).toEqual({ app: expected, server: expected })
  })
})
