/*
 * Serves the driver's bill, application and payment-order endpoints on top of the repos held by
 * the app. A request passes the sign-in hook, then a zod schema, then the checks on driver and
 * ownership, and only then reaches a repo call whose result is wrapped for the response. Business
 * failures are thrown as Refusal with a message for the user. The handlers keep no state of their
 * own, so the order of checks inside each one decides which refusal a caller sees.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import {
  COMPLETED_BILL_STATES,
  CANCELLED_BILL_STATE,
  OPEN_BILL_STATE,
  TAKEN_BILL_STATES,
} from '../../common/types/index.ts'
import { isReviewPassed, placeFilter } from '../../common/rules/index.ts'
import { listedJson, ok, pagedJson, parseInput, Refusal } from '../http.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver, tokenFromHeader } from '../plugins/auth.ts'
import { toRecord } from '../repos/payments.ts'
import { code, id, optionalId, orderNo, pageParams, whole } from '../schemas/fields.ts'
import { formatTime } from '../time.ts'

/**
 * Spread from the shared constants, so the filter validation below follows them when a state is
 * added there.
 */
const BILL_STATES = [...TAKEN_BILL_STATES, ...COMPLETED_BILL_STATES, CANCELLED_BILL_STATE] as const
const PAYMENT_STATES = [0, 1, -1, -2, -3] as const

const driverIdField = id('司机ID（bdatDriverId）')

const listnameQuery = z.object({
  ...pageParams(),
  bdatDriverId: optionalId('司机ID（bdatDriverId）'),
  bwbShipperProv: optionalId('装货省份（bwbShipperProv）'),
  bwbShipperCity: optionalId('装货城市（bwbShipperCity）'),
  bwbConsigneeProv: optionalId('卸货省份（bwbConsigneeProv）'),
  bwbConsigneeCity: optionalId('卸货城市（bwbConsigneeCity）'),
})

const pageQuery = z.object(pageParams())
const billQuery = z.object({ bwbId: id('货源ID（bwbId）') })
const payDetailQuery = z.object({ bpoNo: orderNo('支付单号（bpoNo）') })

const applicationBody = z.object({ bdatDriverId: driverIdField, bwbId: id('货源ID（bwbId）') })

/**
 * A union yields the first shape that parses, and z.object drops keys it does not declare. An
 * element carrying both states therefore comes out with bdibState alone, and the handler can tell
 * the shapes apart by testing for that key.
 */
const inquiryFilter = z.union(
  [
    z.object({ bdatDriverId: driverIdField, bdibState: code('申请状态（bdibState）', [0, 1, -1]) }),
    z.object({ bdatDriverId: driverIdField, bwbState: code('货源状态（bwbState）', BILL_STATES) }),
  ],
  { error: '查询条件须含申请状态（bdibState）或货源状态（bwbState）' },
)
const inquiryBody = z
  .array(inquiryFilter, { error: '查询条件应为列表' })
  .min(1, '查询条件不能为空')
  .max(20, '查询条件过多')

const payListQuery = z.object({
  bdatDriverId: driverIdField,
  // '' asks for every state
  bpoState: z.preprocess(
    (value) => (value === '' || value === undefined || value === null ? undefined : value),
    code('支付状态（bpoState）', PAYMENT_STATES).optional(),
  ),
  pageIndex: whole('页码（pageIndex）', 1, 100000, 1),
  pageSize: whole('每页条数（pageSize）', 1, 1000, 10),
})

export async function billRoutes(app: FastifyInstance): Promise<void> {
  const { bills, payments } = app.repos
  // Fastify runs onRequest before it parses the body, so a request that fails authentication never
  // reaches a handler.
  const auth = { onRequest: app.authenticate }

  app.get('/driver/bill/listname', auth, async (request, reply) => {
    const query = parseInput(listnameQuery, request.query)
    // The id is optional here and only checked; the listing itself uses the driver of the token.
    if (query.bdatDriverId !== undefined) assertOwnDriverId(request, query.bdatDriverId)
    const filter = {
      ...placeFilter('Shipper', query.bwbShipperProv, query.bwbShipperCity),
      ...placeFilter('Consignee', query.bwbConsigneeProv, query.bwbConsigneeCity),
    }
    return reply.sendJson(pagedJson(bills.listOpen(requireDriver(request).id, filter, query)))
  })

  app.post('/driver/bill/inquiry/insert', auth, async (request) => {
    const body = parseInput(applicationBody, request.body)
    assertOwnDriverId(request, body.bdatDriverId)
    refuseFakeUser(request)
    const driver = requireDriver(request)
    // Tested before the transaction, so an unreviewed driver gets this refusal even for a source
    // that does not exist.
    if (!isReviewPassed(driver.reg_review)) throw new Refusal('未完善司机资料！')
    // The checks and the insert belong in one transaction, so that the state tested is the state
    // the application is recorded against.
    app.transaction(() => {
      const state = bills.stateOf(body.bwbId)
      if (state === undefined) throw new Refusal('货源不存在')
      // Comes before the state check: a driver who applied to a source that has since been taken
      // is told about the earlier application, not that the source is closed.
      if (bills.hasApplied(body.bwbId, driver.id)) throw new Refusal('您已申请过该货源，请勿重复申请')
      if (state !== OPEN_BILL_STATE) throw new Refusal('该货源已被接单或已取消，无法申请')
      bills.addApplication(body.bwbId, driver.id, formatTime(app.now()))
    })
    return ok(undefined, '申请成功，调度员稍后将主动联系你')
  })

  app.post('/driver/bill/inquiry/list', auth, async (request, reply) => {
    const page = parseInput(pageQuery, request.query)
    const filters = parseInput(inquiryBody, request.body)
    // Runs over the whole list before any filter is used, so one refused id fails the entire
    // request.
    for (const filter of filters) assertOwnDriverId(request, filter.bdatDriverId)
    const query = { applicationStates: [] as number[], billStates: [] as number[] }
    // Sorts the filters into two lists. For example, bdibState 0 and bdibState 1 give
    // applicationStates [0, 1] and leave billStates empty.
    for (const filter of filters) {
      if ('bdibState' in filter) query.applicationStates.push(filter.bdibState)
      else query.billStates.push(filter.bwbState)
    }
    return reply.sendJson(pagedJson(bills.listForDriver(requireDriver(request).id, query, page)))
  })

  // A visitor who is not signed in may look at an open source (the detail page opened from a card
  // without a driver); a token that is sent must still be valid, so an expired one is renewed.
  const signedInOrVisitor = async (request: FastifyRequest, reply: FastifyReply) => {
    // Returning without authenticating leaves request.driver unset, which the handler below turns
    // into driver id 0.
    if (tokenFromHeader(request.headers.authorization) === undefined) return
    await app.authenticate(request, reply)
  }

  app.get('/driver/bill/infoandname', { onRequest: signedInOrVisitor }, async (request) => {
    const query = parseInput(billQuery, request.query)
    const row = bills.visibleTo(query.bwbId, request.driver?.id ?? 0)
    // One message covers both a missing and a hidden source, so the answer does not reveal which
    // it was.
    if (!row) throw new Refusal('货源不存在或无权查看')
    // The single row is wrapped in an array, so data is a list here too.
    return ok([row])
  })

  app.get('/driver/bill/payOrderlist', auth, async (request, reply) => {
    const query = parseInput(payListQuery, request.query)
    // The listing below filters by the id from the query, so this check is what ties it to the
    // token and has to stay ahead of it.
    assertOwnDriverId(request, query.bdatDriverId)
    const page = payments.listForDriver(query.bdatDriverId, query.bpoState, query.pageIndex, query.pageSize)
    return reply.sendJson(listedJson(page))
  })

  app.get('/driver/bill/paydetails', auth, async (request) => {
    const query = parseInput(payDetailQuery, request.query)
    const order = payments.byNo(query.bpoNo)
    // The order is looked up by number alone, so ownership is compared here; a foreign order gets
    // the same answer as a missing one.
    if (!order || order.driver_id !== requireDriver(request).id) throw new Refusal('支付单不存在或无权查看')
    return ok(toRecord(order))
  })
}
