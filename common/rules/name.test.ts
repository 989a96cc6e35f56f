/*
 * Holds two pairs of app form and server endpoint to one rule for a person's name. Each pair
 * supplies a function per side and its own format message; the table crosses the pairs with the
 * names, and each test compares both sides with the one expected message.
 */
import { describe, expect, it } from 'vitest'
import { personalRules } from '@/pages/userCenter/authentication/authentication'
import { personal, setFormItems } from '@/components/cert-form/schema'
import { fieldProblem, formProblem, platformServer } from './sides.testing.ts'

const server = platformServer()

// Each use of the name: where the app checks it, the same name sent to the server, and the message
// either gives for a name that is not one.
const uses = {
  'the profile form and the certification save': {
    format: '真实姓名格式不正确',
    app: (name: string) => formProblem(setFormItems(personal, 0).rules.bdatDriverName, name),
    async server(name: string) {
      const { session, as } = await server.driver()
      const reply = await as.post('driver/user/save_driver_and_vehicle', {
        bizDriverAndTruckUser: { bdatDriverId: session.driverId, bdatDriverName: name },
        bizDriverAndTruckHead: {},
      })
      return fieldProblem(reply.msg, '真实姓名')
    },
  },
  'the face verification form and its check': {
    format: '姓名应为汉字',
    app: (name: string) => formProblem(personalRules.name, name),
    async server(name: string) {
      const { session, as } = await server.driver()
      const reply = await as.post('faceidb/validate', {
        name,
        idcard: '',
        tel: session.tel,
        base64Video: 'x',
      })
      // This format message does not contain the label 真实姓名, so it has to be passed in; without it
      // a refusal would be read as no problem.
      return fieldProblem(reply.msg, '真实姓名', '姓名应为汉字')
    },
  },
}

/**
 * Stands for "the format message of whichever use is running", since the two uses word it
 * differently. The length message is the same in both and is written out.
 */
const FORMAT = Symbol('format')
const TOO_LONG = '真实姓名不能超过20个字'

describe('the Chinese name', () => {
  // Length counts characters, not UTF-16 units: "𠇔明" is two characters in three units. Twenty is
  // the last length accepted, twenty-one the first refused.
  const cases = [
    ['two characters', '王强', undefined],
    ['a transcribed name with its middle dot', '阿卜杜·热合曼', undefined],
    ['a character beyond the common block', '𠇔明', undefined],
    ['twenty characters', '欧'.repeat(20), undefined],
    ['one character', '王', FORMAT],
    ['a leading middle dot', '·王强', FORMAT],
    ['a trailing middle dot', '王强·', FORMAT],
    ['two middle dots in a row', '阿卜杜··热合曼', FORMAT],
    ['a blank inside', '王 强', FORMAT],
    ['Latin letters', 'Tom Lee', FORMAT],
    ['twenty-one characters', '欧'.repeat(21), TOO_LONG],
  ] as const
  // Two uses times eleven names give 22 tests; the first two entries of each row fill the title.
  it.each(
    Object.entries(uses).flatMap(([use, sides]) => cases.map((c) => [c[0], use, c[1], c[2], sides] as const)),
  )('%s: %s agree', async (_case, _use, name, expected, sides) => {
    const message = expected === FORMAT ? sides.format : expected
    expect({ app: await sides.app(name), server: await sides.server(name) }).toEqual({
      app: message,
      server: message,
    })
  })
})
