/*
 * Compares the vehicle form's rule for the total mass with the server's vehicle save. Three
 * outcomes are told apart: accepted, not a plain number, and a number with more digits than the
 * record holds.
 */
import { describe, expect, it } from 'vitest'
import { setFormItems, vehicle } from '@/components/cert-form/schema'
import { fieldProblem, formProblem, platformServer } from './sides.testing.ts'

const server = platformServer()
const FORMAT = '总质量格式不正确'

describe('a mass in the vehicle forms', () => {
  // The format is tested before the limits: "1000000" is a proper number and fails only on its
  // seven whole digits, "1.2345" on its four decimals, while "30,000" never reaches the limits.
  it.each([
    ['whole kilograms', '30000', undefined],
    ['a fraction', '30000.5', undefined],
    ['the most the record holds', '999999.999', undefined],
    ['seven whole digits', '1000000', '总质量不能超过6位整数'],
    ['four decimals', '1.2345', '总质量最多3位小数'],
    ['a sign', '-5', FORMAT],
    ['a thousands separator', '30,000', FORMAT],
    ['an exponent', '3e4', FORMAT],
    ['no whole part', '.5', FORMAT],
    ['a point without decimals', '5.', FORMAT],
    ['full-width digits', '３００００', FORMAT],
  ])('%s: the vehicle form and the vehicle save agree', async (_case, value, expected) => {
    const app = await formProblem(setFormItems(vehicle, 0).rules.bdatTruckWeightAll, value)
    const { session, as } = await server.driver()
    const reply = await as.post(
      'driver/head/save',
      {
        bdatTruckType: 1,
        bdatTruckPlateNum: '豫A12345',
        bdatTruckLen: '9.6',
        bdatTruckModel: '高栏',
        bdatTruckWeightAll: value,
      },
      { bdatDriverId: session.driverId },
    )
    expect({ app, server: fieldProblem(reply.msg, '总质量') }).toEqual({ app: expected, server: expected })
  })
})
