/*
 * Reads and writes tractors, trailers and the `driver_truck_inst` rows that tie a driver to a head
 * and possibly a tail. The columns written come from the shared field table, both for the inserts
 * and for the partial updates. A new head is bound to its driver at once, while a new trailer
 * hangs on no head until `bindTail` is called. Lookups by id do not compare the driver, and no
 * method opens a transaction of its own.
 */
import type { LengthOption, ModelOption, TruckType, VehicleListRow } from '../../common/types/index.ts'
import { HEAD_FIELDS, savedColumns, TAIL_FIELDS } from '../schemas/field-table.ts'
import type { HeadColumns, TailColumns } from '../schemas/field-table.ts'
import { statementCache, type Database } from './shared.ts'

export type HeadRow = HeadColumns & {
  id: number
  driver_id: number
  truck_type: TruckType
  axes_number: string
}
export type TailRow = TailColumns & { id: number; driver_id: number; axes_number: string }

/**
 * One row per vehicle of a driver; `tail_id` is null while the head pulls no trailer.
 */
interface BindingRow {
  id: number
  driver_id: number
  head_id: number
  tail_id: number | null
}

/**
 * These lists also name the parameters of the inserts below, so the values passed there need a key
 * for every column: a named parameter without a value makes the statement throw.
 */
const HEAD_COLUMNS = savedColumns(HEAD_FIELDS)
const TAIL_COLUMNS = savedColumns(TAIL_FIELDS)

export function createVehicleRepo(db: Database) {
  const statement = statementCache(db)
  const headById = db.prepare<[number], HeadRow>('SELECT * FROM truck_heads WHERE id = ?')
  const tailById = db.prepare<[number], TailRow>('SELECT * FROM truck_tails WHERE id = ?')
  const bindingByHead = db.prepare<[number], BindingRow>('SELECT * FROM driver_truck_inst WHERE head_id = ?')
  const allLengths = db.prepare<[], LengthOption>(
    'SELECT id AS btlId, len_desc AS btlDesc, sort AS btlSort FROM truck_lengths ORDER BY sort',
  )
  const modelsOf = db.prepare<[number], ModelOption>(
    `SELECT m.id AS btmId, m.model_desc AS btmDesc, r.length_id AS btlId
     FROM truck_length_models r JOIN truck_models m ON m.id = r.model_id
     WHERE r.length_id = ? ORDER BY m.sort`,
  )
  const lengthByDesc = db.prepare<[string], { id: number }>('SELECT id FROM truck_lengths WHERE len_desc = ?')
  const setHeadAxles = db.prepare<[string, number]>('UPDATE truck_heads SET axes_number = ? WHERE id = ?')
  const setTailAxles = db.prepare<[string, number]>('UPDATE truck_tails SET axes_number = ? WHERE id = ?')
  // Shared by the counts and the pages, so a total is taken over the same rows that are paged. Its
  // placeholder comes first, which is why the driver id leads every parameter list.
  const listFrom = 'FROM driver_truck_inst i JOIN truck_heads h ON h.id = i.head_id WHERE i.driver_id = ?'
  type ListRow = HeadRow & { inst_id: number; tail_id: number | null }
  const countAll = db.prepare<[number], number>(`SELECT COUNT(*) ${listFrom}`).pluck()
  const countOfType = db
    .prepare<[number, number], number>(`SELECT COUNT(*) ${listFrom} AND h.truck_type = ?`)
    .pluck()
  const pageAll = db.prepare<[number, number, number], ListRow>(
    `SELECT h.*, i.id AS inst_id, i.tail_id ${listFrom} ORDER BY i.id LIMIT ? OFFSET ?`,
  )
  const pageOfType = db.prepare<[number, number, number, number], ListRow>(
    `SELECT h.*, i.id AS inst_id, i.tail_id ${listFrom} AND h.truck_type = ? ORDER BY i.id LIMIT ? OFFSET ?`,
  )
  const insertHead = db.prepare(
    `INSERT INTO truck_heads (driver_id, ${HEAD_COLUMNS.join(', ')}, axes_number, created_at, updated_at)
     VALUES (@driver_id, ${HEAD_COLUMNS.map((column) => `@${column}`).join(', ')}, @axes_number, @time, @time)`,
  )
  // The axle text starts out empty here, unlike a head's, and stays so until `setTailAxles` fills
  // it.
  const insertTail = db.prepare(
    `INSERT INTO truck_tails (driver_id, ${TAIL_COLUMNS.join(', ')}, axes_number, created_at, updated_at)
     VALUES (@driver_id, ${TAIL_COLUMNS.map((column) => `@${column}`).join(', ')}, '', @time, @time)`,
  )
  const insertBinding = db.prepare<[number, number, string]>(
    'INSERT INTO driver_truck_inst (driver_id, head_id, tail_id, created_at) VALUES (?, ?, NULL, ?)',
  )
  const unbindTail = db.prepare<[number]>('UPDATE driver_truck_inst SET tail_id = NULL WHERE head_id = ?')
  // The second condition spares the binding of the head that is about to get the trailer.
  const releaseTail = db.prepare<[number, number]>(
    'UPDATE driver_truck_inst SET tail_id = NULL WHERE tail_id = ? AND head_id != ?',
  )
  const bindTail = db.prepare<[number, number]>('UPDATE driver_truck_inst SET tail_id = ? WHERE head_id = ?')
  const headByPlate = db.prepare<
    [number, string, number],
    { id: number; truck_type: TruckType; tail_id: number | null }
  >(
    `SELECT h.id, h.truck_type, i.tail_id FROM truck_heads h JOIN driver_truck_inst i ON i.head_id = h.id
     WHERE i.driver_id = ? AND h.plate_num = ? AND h.id != ? LIMIT 1`,
  )

  // The SET list names only columns of the field table, so no statement text comes from a request;
  // each distinct list is prepared once.
  function update(table: 'truck_heads' | 'truck_tails', known: readonly string[]) {
    return (id: number, values: object, time: string) => {
      // Tests for the key, not the value, so a key holding null is written while a missing key is
      // left alone. Filtering `known` also fixes the column order, so the same keys give the same
      // statement text in whatever order they arrive.
      const columns = known.filter((column) => column in values)
      // `updated_at` is always set, which keeps the SET list valid even when no known column was
      // given.
      const sets = [...columns.map((column) => `${column} = @${column}`), 'updated_at = @time']
      // `id` and `time` are spread last, so keys of the same name in `values` cannot replace them.
      statement(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = @id`).run({ ...values, id, time })
    }
  }

  return {
    lengths: () => allLengths.all(),
    modelsFor: (lengthId: number) => modelsOf.all(lengthId),
    /** The id of the length option with that text. */
    lengthId: (desc: string) => lengthByDesc.get(desc)?.id,
    head: (headId: number) => headById.get(headId),
    tail: (tailId: number) => tailById.get(tailId),
    binding: (headId: number) => bindingByHead.get(headId),
    /** Another of the driver's heads with that plate (not `exceptId`), with its trailer id. */
    headWithPlate: (driverId: number, plate: string, exceptId = 0) =>
      headByPlate.get(driverId, plate, exceptId),

    /** The driver's vehicles in binding order, optionally of one truck type. */
    listForDriver(
      driverId: number,
      type: TruckType | undefined,
      page: { pageNum: number; pageSize: number },
    ) {
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      const skip = (page.pageNum - 1) * page.pageSize
      // Counted apart from the page, so the total stays right on a page past the end, where `rows`
      // is empty.
      const total = (type === undefined ? countAll.get(driverId) : countOfType.get(driverId, type)) as number
      const rows =
        type === undefined
          ? pageAll.all(driverId, page.pageSize, skip)
          : pageOfType.all(driverId, type, page.pageSize, skip)
      // A head without a trailer reports an empty string as its tail id, not null.
      const list: VehicleListRow[] = rows.map((row) => ({
        bdatTruckHeadId: row.id,
        bdatTruckType: row.truck_type,
        bdatTruckPlateNum: row.plate_num as string,
        bdatTruckModel: row.truck_model as string,
        bdatTruckLen: row.truck_len as string,
        bdatTruckNewEnergyType: row.new_energy_type as VehicleListRow['bdatTruckNewEnergyType'],
        bizDriverAndTruckInst: {
          bdatTruckInstId: row.inst_id,
          bdatTruckInstHeadId: row.id,
          bdatTruckInstTailId: row.tail_id ?? '',
        },
      }))
      return { rows: list, total }
    },

    /** A new head with its axle estimate, bound to the driver; returns its id. */
    insertHead(driverId: number, values: HeadColumns, axles: string, time: string): number {
      // The driver types the row id as number or bigint; callers get a plain number.
      const id = Number(
        insertHead.run({ ...values, driver_id: driverId, axes_number: axles, time }).lastInsertRowid,
      )
      // `listForDriver` reaches heads through their binding, so a head without this row would not
      // appear in any list.
      insertBinding.run(driverId, id, time)
      return id
    },
    /** Writes the columns given (and only those) of a head. */
    updateHead: update('truck_heads', HEAD_COLUMNS) as (
      id: number,
      values: Partial<HeadColumns>,
      time: string,
    ) => void,
    insertTail: (driverId: number, values: TailColumns, time: string) =>
      Number(insertTail.run({ ...values, driver_id: driverId, time }).lastInsertRowid),
    /** Writes the columns given (and only those) of a trailer. */
    updateTail: update('truck_tails', TAIL_COLUMNS) as (
      id: number,
      values: Partial<TailColumns>,
      time: string,
    ) => void,
    // Leaves `updated_at` as it was, unlike `updateHead`.
    setHeadAxles: (headId: number, axles: string) => setHeadAxles.run(axles, headId),
    setTailAxles: (tailId: number, axles: string) => setTailAxles.run(axles, tailId),
    /** The head pulls no trailer any more. */
    unbindTail: (headId: number) => unbindTail.run(headId),
    /** The trailer is pulled by this head only: any other binding lets it go. */
    bindTail(tailId: number, headId: number): void {
      // Other heads let go first, then this head takes the trailer, replacing whichever one it
      // pulled before. The head must already have a binding, because the second statement only
      // updates an existing row.
      releaseTail.run(tailId, headId)
      bindTail.run(tailId, headId)
    },
  }
}

export type VehicleRepo = ReturnType<typeof createVehicleRepo>
