// Records and replies the page tests of several groups share: a signed-in driver, the query of a
// sent request, and a reply held back until the test releases it.
import { defaultAgreement, type SentRequest } from './harness'

export function driverStorage(fields: Record<string, unknown> = {}) {
  return {
    userInfo: {
      token: 'access-1',
      refresh_token: 'refresh-1',
      driverId: 8,
      tel: '13800138001',
      bdatDriverRegReview: 1,
      is_fake_user: 0,
      wechatBind: 1,
      realValidate: 1,
      ...fields,
    },
    agreement: defaultAgreement,
  }
}

/** The query of a GET as the server reads it. */
export function queryOf(req: SentRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams)
}

/** A page's query as the page reads it: the runtime hands the values over as written, encoded. */
export function decodedQuery(query: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(query ?? {}).map(([key, value]) => [key, decodeURIComponent(value)]),
  )
}

/** A reply the test releases when it wants, to make it arrive late. */
export function heldReply() {
  let release: (body: unknown) => void = () => {}
  const reply = new Promise<{ body: unknown }>((resolve) => (release = (body) => resolve({ body })))
  return { reply: () => reply, release: (body: unknown) => release(body) }
}
