import { z } from 'zod'
import { parseInput } from '../http.ts'
import { code, optionalId } from './fields.ts'
import { HEAD_FIELDS, recordParser, TAIL_FIELDS, type TruckIndex } from './field-table.ts'

const headIds = z.object({ bdatTruckHeadId: optionalId('车辆ID（bdatTruckHeadId）') })
const tailIds = z.object({ bdatTruckTailId: optionalId('挂车ID（bdatTruckTailId）') })
const truckType = z.object({ bdatTruckType: code('车辆类别（bdatTruckType）', [1, 2] as const) })
// A save changes only what its record carries: the profile's save has no emission standard, the
// vehicle detail form's no energy type, and neither may empty what the other stored.
const parseHead = recordParser(HEAD_FIELDS, { givenOnly: true })
const parseTail = recordParser(TAIL_FIELDS, { givenOnly: true })

/** A head part as sent: its id when it updates one, its truck type index, and its values by column. */
export function headPart(input: unknown) {
  const { bdatTruckType } = parseInput(truckType, input)
  const index = (bdatTruckType - 1) as TruckIndex
  const values = parseHead(input, index)
  return { id: parseInput(headIds, input).bdatTruckHeadId, index, values }
}

/** A trailer part as sent: its id when it updates one, and its values by column. */
export function tailPart(input: unknown) {
  const values = parseTail(input, 1)
  return { id: parseInput(tailIds, input).bdatTruckTailId, values }
}
