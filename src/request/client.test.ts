/*
 * Drives the HTTP client against an in-memory phone and checks what it sends, how it judges
 * replies, how it renews a token and when it shows a mask or a toast. Before each test a new fake
 * is installed as the current platform and a client is built over it, so the request log, the
 * storage and the client's renewal state start afresh. A request passes from the client to the
 * fake's transport, is logged, and gets its answer from a scripted handler; the tests then assert
 * on the log, the toasts and the outcome. Calls that may stay pending are wrapped in `watch` and
 * given a `flush` instead of being awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPlatform, installPlatform } from '@/platform/current'
import type { NetResponse, Platform, RequestOptions, ToastOptions, UploadOptions } from '@/platform/types'
import { storedSession } from '@/utils/session'
import { api } from './env'
import { createClient, type Client } from './client'
import { ApiError, quietly } from './api-error'
import { ahead, EARLY_MAX_AGE_MS, startEarly } from './early'

// A scripted phone: each request is answered by the first handler whose pattern the url contains.
type Answer = NetResponse | 'no-reply' | Promise<NetResponse | 'no-reply'>
interface Fake {
  /**
   * Kept in the order of sending. Token renewals and re-issues land here too, so an expected count
   * or index has to allow for them.
   */
  sent: (RequestOptions | (UploadOptions & { upload: true }))[]
  toasts: ToastOptions[]
  /**
   * One entry per mask change: true when it is shown, false when it is hidden.
   */
  loading: boolean[]
  /** Times the client reported the login ended. */
  expired: number
  /**
   * Values are held as JSON text, as the fake storage writes them, so a test that reads the map
   * directly has to parse them.
   */
  store: Map<string, string>
  answer: (pattern: string, fn: (req: RequestOptions) => Answer) => void
}

function fakePhone(): Fake {
  const handlers: [string, (req: RequestOptions) => Answer][] = []
  const store = new Map<string, string>()
  const fake: Fake = {
    sent: [],
    toasts: [],
    loading: [],
    expired: 0,
    store,
    // The newest handler goes to the front, so a test can replace an earlier answer by registering
    // the same pattern again halfway through.
    answer: (pattern, fn) => void handlers.unshift([pattern, fn]),
  }
  // Being async, it turns the throw below into a rejected promise, which the client takes as a
  // call without a reply.
  const reply = async (req: RequestOptions): Promise<NetResponse> => {
    const handler = handlers.find(([p]) => req.url.includes(p))
    // An unscripted url gets a 404, so a forgotten handler surfaces as a `server` failure and not
    // as a hanging call.
    const answer = await (handler ? handler[1](req) : { statusCode: 404, data: {}, header: {} })
    if (answer === 'no-reply') throw new Error('timeout')
    return answer
  }
  const platform = {
    storage: {
      get: (key: string) => (store.has(key) ? JSON.parse(store.get(key)!) : ''),
      set: (key: string, value: unknown) => void store.set(key, JSON.stringify(value)),
      remove: (key: string) => void store.delete(key),
    },
    session: { get: () => '', set: () => undefined, remove: () => undefined },
    network: {
      request: (req: RequestOptions) => {
        // Logged before the handler runs, so a request whose answer is held back already counts as
        // sent.
        fake.sent.push(req)
        return reply(req)
      },
      uploadFile: (req: UploadOptions) => {
        // The `upload` key sets uploads apart from plain requests, which go in without it; the
        // renewal test filters on it.
        fake.sent.push({ ...req, upload: true })
        // Uploads share the handlers with requests, but a handler sees only the url, the method
        // and the headers of an upload, not its file or form fields.
        return reply({ url: req.url, method: 'POST', header: req.header })
      },
    },
    ui: {
      showToast: (t: ToastOptions) => void fake.toasts.push(t),
      hideToast: () => undefined,
      showLoading: () => void fake.loading.push(true),
      hideLoading: () => void fake.loading.push(false),
      showModal: async () => ({ confirm: true, cancel: false }),
    },
  } as unknown as Platform
  // The stored sign-in is read through the runtime's storage, as in the app.
  installPlatform(platform)
  return fake
}

/**
 * Takes the network and ui from the installed platform, so `fakePhone` has to run first; `fake`
 * itself only counts expiries. A second call gives a client that shares the log and the storage
 * but has its own renewal flag, waiting queue and mask count.
 */
function clientOf(fake: Fake): Client {
  const { network, ui } = currentPlatform()
  return createClient({
    transport: network,
    base: api,
    ui,
    session: storedSession,
    onExpired: () => void fake.expired++,
  })
}

/**
 * A successful envelope: status 200 and, inside the body, a success `code`. The client checks
 * both.
 */
const ok = (data: unknown = {}): NetResponse => ({
  statusCode: 200,
  data: { code: 200, msg: '成功', data },
  header: {},
})
/**
 * A reply with the body exactly as given, for failing statuses and for bodies that lack the
 * envelope or its `code`.
 */
const status = (statusCode: number, data: unknown = {}): NetResponse => ({ statusCode, data, header: {} })

/**
 * Writes the sign-in straight into storage, bypassing the client. Passing null for `refresh` gives
 * a driver who has an access token but cannot renew it.
 */
function signIn(fake: Fake, token = 'old-token', refresh: string | null = 'refresh-1') {
  const record = { token, refresh_token: refresh, driverId: 7, tel: '13800138001' }
  fake.store.set('userInfo', JSON.stringify(record))
}

/**
 * A timer fires only after the queued promise callbacks have run, so one flush carries a call
 * through its 401, the renewal and the re-issue, as long as no scripted answer is being held back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const renewedRecord = { token: 'new-token', refresh_token: 'refresh-2', driverId: 7, tel: '13800138001' }

// Settles a promise into a record so a test can assert "did not complete".
function watch(p: Promise<unknown>) {
  // `done` stays absent while the promise is pending, so `toBeUndefined()` on it proves that the
  // call neither resolved nor rejected.
  const state: { done?: 'resolved' | 'rejected'; value?: unknown } = {}
  p.then(
    (value) => Object.assign(state, { done: 'resolved', value }),
    (value) => Object.assign(state, { done: 'rejected', value }),
  )
  // Returned at once, to be read after a flush. The rejection handler above also keeps an expected
  // failure from being reported as unhandled.
  return state
}

let fake: Fake
let client: Client
beforeEach(() => {
  fake = fakePhone()
  client = clientOf(fake)
})

describe('addresses and headers', () => {
  it('sends "Bearer " with nothing after it while signed out', async () => {
    fake.answer('Vx/version', () => ok())
    await client.get('Vx/version')
    expect(fake.sent[0]).toMatchObject({ url: `${api}Vx/version`, method: 'GET' })
    expect((fake.sent[0] as RequestOptions).header).toEqual({ Authorization: 'Bearer ' })
  })

  it.each([
    ['https://example.test/versions/app.json', 'https://example.test/versions/app.json'],
    ['http://127.0.0.1:8088/x', 'http://127.0.0.1:8088/x'],
    ['driver/httpLog', `${api}driver/httpLog`],
    ['Vx/go?next=https://example.test', `${api}Vx/go?next=https://example.test`],
  ])('sends %s to %s, with the token', async (url, sent) => {
    signIn(fake, 'tok')
    fake.answer('', () => ok())
    await client.get(url)
    expect(fake.sent[0]).toMatchObject({ url: sent })
    expect((fake.sent[0] as RequestOptions).header?.Authorization).toBe('Bearer tok')
  })

  // Because the address already has `?x=1`, the pairs are joined with "&". Names and values are
  // percent-encoded, so the space in the last value becomes %20 and not "+".
  it('appends a GET query after "&" when the address already holds "?", and sends no body', async () => {
    fake.answer('area', () => ok())
    await client.get('driver/area/list?x=1', { pageNum: 1, pageSize: 100, baName: '河北 省' })
    const sent = fake.sent[0] as RequestOptions
    expect(sent.url).toBe(
      `${api}driver/area/list?x=1&pageNum=1&pageSize=100&baName=%E6%B2%B3%E5%8C%97%20%E7%9C%81`,
    )
    expect(sent.data).toBeUndefined()
  })

  // The query of a POST goes into the address and leaves the body alone. `b` is undefined and
  // drops out entirely, giving `?a=1&c=x%20y` and not the text "undefined".
  it('puts the query option in the address beside a body, leaving out absent values', async () => {
    fake.answer('save', () => ok())
    await client.http({
      url: 'driver/tail/save',
      method: 'POST',
      query: { a: 1, b: undefined, c: 'x y' },
      data: [1],
    })
    const sent = fake.sent[0] as RequestOptions
    expect(sent.url).toBe(`${api}driver/tail/save?a=1&c=x%20y`)
    expect(sent.data).toEqual([1])
  })

  it('posts JSON with an empty header record, or form fields with the form content type', async () => {
    fake.answer('a', () => ok())
    await client.post('a', { x: 1 })
    await client.post('a', { x: 1 }, true)
    const [json, form] = fake.sent as RequestOptions[]
    expect(json.header).toEqual({ Authorization: 'Bearer ' })
    expect(form.header).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer ',
    })
    expect(json.data).toEqual({ x: 1 })
  })
})

describe('judging a reply', () => {
  const payment = 'https://pay.example.test/payment/api/app/pay/wechat_v4'
  // Each row gives a name, the url, the body, the expected outcome and the expected toast. A body
  // with a code is judged by that code whatever the address; a body without one passes only for an
  // absolute address. The `driver/httpLog` row makes sure that "http" inside a relative path does
  // not count as absolute.
  it.each([
    ['relative, code 200', 'x', { code: 200, data: 1 }, 'resolved', undefined],
    ['relative, code "0"', 'x', { code: '0' }, 'resolved', undefined],
    ['relative, code 500 with msg', 'x', { code: 500, msg: '余额不足' }, 'rejected', '余额不足'],
    ['message preferred over msg', 'x', { code: 500, msg: 'b', message: 'a' }, 'rejected', 'a'],
    ['no message nor msg', 'x', { code: 500 }, 'rejected', '网络异常'],
    ['relative without code', 'x', { data: 1 }, 'rejected', '网络异常'],
    ['relative holding "http", without code', 'driver/httpLog', { data: 1 }, 'rejected', '网络异常'],
    ['full address without code', payment, { appid: 'wx1', prepayid: 'p' }, 'resolved', undefined],
    ['full address with empty code', payment, { code: '', hf_pre_order_id: 'h' }, 'resolved', undefined],
    ['full address with a failing code', payment, { code: 1, msg: '下单失败' }, 'rejected', '下单失败'],
  ])('status 200, %s', async (_name, url, body, outcome, toast) => {
    fake.answer('', () => status(200, body))
    const state = watch(client.get(url))
    await flush()
    expect(state.done).toBe(outcome)
    // A refusal carries the whole body but no `msg`: its text goes only into the toast. A failed
    // status, tested next, carries its text in both places.
    if (outcome === 'resolved') expect(state.value).toEqual(body)
    else expect(state.value).toMatchObject({ kind: 'refused', msg: undefined, body })
    expect(fake.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })

  it('fails a status other than 200 and 401 with the reply body and its text', async () => {
    fake.answer('', () => status(500, { msg: '服务器错误' }))
    const state = watch(client.get('x'))
    await flush()
    expect(state.done).toBe('rejected')
    expect(state.value).toMatchObject({ kind: 'server', msg: '服务器错误', body: { msg: '服务器错误' } })
    expect(fake.toasts).toEqual([{ title: '服务器错误', icon: 'none' }])
  })

  it('fails as a network failure on no reply, with the error-icon toast', async () => {
    fake.answer('', () => 'no-reply')
    const state = watch(client.get('x'))
    await flush()
    expect(state.value).toBeInstanceOf(ApiError)
    expect(state).toMatchObject({ done: 'rejected', value: { kind: 'network', msg: undefined } })
    expect(fake.toasts).toEqual([{ title: '网络开小差了~，请稍后重试', icon: 'error' }])
  })

  // The reply is a string, so no `code` can be read from it. It is accepted because the address is
  // absolute, and parsing the text is left to the caller.
  it('hands an upload reply that arrives as text back unchanged', async () => {
    fake.answer('media/upload', () => status(200, '{"code":200,"data":"/uploads/a.jpg"}'))
    const state = watch(
      client.http({
        url: `${api}media/upload`,
        method: 'POST',
        data: { kind: 'id' },
        upload: { filePath: 'blob:x' },
      }),
    )
    await flush()
    expect(state).toEqual({ done: 'resolved', value: '{"code":200,"data":"/uploads/a.jpg"}' })
    expect(fake.sent[0]).toMatchObject({
      upload: true,
      filePath: 'blob:x',
      name: 'file',
      formData: { kind: 'id' },
    })
  })

  it('keeps the mask up until the last of several parallel calls completes', async () => {
    // Assigned only when the handler runs, so it can be called only after the slow request has
    // gone out.
    let release!: () => void
    fake.answer('slow', () => new Promise((r) => (release = () => r(ok()))))
    fake.answer('fast', () => ok())
    const slow = client.get('slow')
    await client.get('fast')
    // The slow call raised the count from 0 to 1 and showed the mask; the fast one took it to 2
    // and back to 1, which changes nothing on screen. Only the slow call's end brings it to 0 and
    // hides the mask.
    expect(fake.loading).toEqual([true])
    release()
    await slow
    expect(fake.loading).toEqual([true, false])
  })
})

describe('token renewal', () => {
  const renewed = { token: 'new-token', refresh_token: 'refresh-2', driverId: 7, tel: '13800138001' }

  it('renews once for three 401s, re-issues the first caller then the others in arrival order, with the new token', async () => {
    signIn(fake)
    let release!: () => void
    fake.answer('Vx/refresh_token', () => new Promise((r) => (release = () => r(ok(renewed)))))
    fake.answer('call', (req) =>
      req.header?.Authorization === 'Bearer new-token' ? ok(req.url.slice(-1)) : status(401),
    )
    const results = ['call1', 'call2', 'call3'].map((u) => watch(client.get(u)))
    // Lets all three 401s arrive while the renewal is held open: the first starts it and the other
    // two join the queue.
    await flush()
    const renewals = fake.sent.filter((r) => r.url.includes('refresh_token'))
    expect(renewals).toHaveLength(1)
    expect(renewals[0].url).toBe(`${api}Vx/refresh_token?refreshToken=refresh-1`)
    // The renewal goes straight to the transport and not through `send`, so it carries no
    // `Authorization` header; the refresh token travels in the query.
    expect(renewals[0].header).toEqual({})
    release()
    await flush()
    // The first four entries are the three original calls and the one renewal, so the re-issues
    // start at index 4.
    const reissued = fake.sent.slice(4).map((r) => r.url)
    expect(reissued).toEqual([`${api}call1`, `${api}call2`, `${api}call3`])
    expect(results.map((r) => r.done)).toEqual(['resolved', 'resolved', 'resolved'])
    expect(results.map((r) => (r.value as { data: string }).data)).toEqual(['1', '2', '3'])
    expect(JSON.parse(fake.store.get('userToken')!)).toBe('new-token')
    expect(JSON.parse(fake.store.get('refreshToken')!)).toBe('refresh-2')
  })

  it('re-issues a late 401 with the renewed token and renews only once', async () => {
    signIn(fake)
    // Holds the releases of the second and third calls, so that their 401s can be delivered after
    // the renewal has finished.
    const late: (() => void)[] = []
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('call', (req) => {
      if (req.header?.Authorization === 'Bearer new-token') return ok(req.url.slice(-1))
      // The first call's 401 comes at once; the others' only after the renewal has ended.
      if (req.url.endsWith('1')) return status(401)
      return new Promise((r) => late.push(() => r(status(401))))
    })
    const results = ['call1', 'call2', 'call3'].map((u) => watch(client.get(u)))
    await flush()
    expect(results[0].done).toBe('resolved')
    for (const release of late) release()
    await flush()
    expect(results.map((r) => r.done)).toEqual(['resolved', 'resolved', 'resolved'])
    // By now the stored token is `new-token` while the late calls were sent with `old-token`. That
    // difference tells the client to re-issue them directly instead of spending the new refresh
    // token on a second renewal.
    expect(fake.sent.filter((r) => r.url.includes('refresh_token'))).toHaveLength(1)
    expect(fake.sent.slice(-2).map((r) => [r.url, (r as RequestOptions).header?.Authorization])).toEqual([
      [`${api}call2`, 'Bearer new-token'],
      [`${api}call3`, 'Bearer new-token'],
    ])
  })

  it('signs out when a late 401 meets 401 again with the renewed token', async () => {
    signIn(fake)
    let releaseLate!: () => void
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('call', (req) => {
      if (req.url.endsWith('1')) return req.header?.Authorization === 'Bearer new-token' ? ok() : status(401)
      if (req.header?.Authorization === 'Bearer new-token') return status(401)
      return new Promise((r) => (releaseLate = () => r(status(401))))
    })
    watch(client.get('call1'))
    const late = watch(client.get('call2'))
    await flush()
    releaseLate()
    await flush()
    // The direct re-issue counts as the single retry, so its 401 ends the login. On that path the
    // call's promise is left pending, as the app is about to restart.
    expect(late.done).toBeUndefined()
    expect(fake.sent.filter((r) => r.url.includes('refresh_token'))).toHaveLength(1)
    expect(fake.expired).toBe(1)
  })

  it('re-issues a GET with its query in the address and an empty body', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('list', (req) => (req.header?.Authorization === 'Bearer new-token' ? ok() : status(401)))
    await client.get('list', { pageNum: 2 })
    // The query is built into the address once, before the first attempt. The re-issue reuses that
    // address, so `pageNum=2` must not appear twice.
    expect(fake.sent.map((r) => r.url)).toEqual([
      `${api}list?pageNum=2`,
      expect.stringContaining('refresh_token'),
      `${api}list?pageNum=2`,
    ])
  })

  it('signs out and restarts at the home page when a re-issue meets 401 again, with no third attempt', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('call', () => status(401))
    const state = watch(client.get('call'))
    await flush()
    await flush()
    // The two are the original and its re-issue; a second 401 ends the login instead of starting
    // another renewal, which keeps the client from looping.
    expect(fake.sent.filter((r) => r.url.endsWith('call'))).toHaveLength(2)
    expect(state.done).toBeUndefined()
    expect(fake.store.has('userInfo') || fake.store.has('userToken') || fake.store.has('refreshToken')).toBe(
      false,
    )
    expect(fake.expired).toBe(1)
    expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
  })

  it('fails as no-login and shows nothing when no refresh token is stored', async () => {
    signIn(fake, 'old', null)
    fake.answer('call', () => status(401))
    const state = watch(client.get('call'))
    await flush()
    expect(state.done).toBe('rejected')
    expect(state.value).toBeInstanceOf(ApiError)
    expect(state.value).toMatchObject({ kind: 'no-login', msg: '请登录后再使用此功能' })
    // The missing refresh token is noticed before anything is sent, so the log holds only the
    // original call. The error goes straight to the caller, without the client's toast.
    expect(fake.sent).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['a server error', status(502, 'bad gateway'), 'server', '服务繁忙，请稍后重试'],
    ['no reply', 'no-reply' as const, 'network', '网络开小差了~，请稍后重试'],
  ])(
    'fails every waiting call with one error and no toast when the renewal gets %s',
    async (_n, answer, kind, msg) => {
      signIn(fake)
      fake.answer('Vx/refresh_token', () => answer)
      fake.answer('call', () => status(401))
      const a = watch(client.get('call-a'))
      const b = watch(client.get('call-b'))
      await flush()
      expect([a.done, b.done]).toEqual(['rejected', 'rejected'])
      expect(a.value).toMatchObject({ kind, msg })
      // The same error object reaches the caller that started the renewal and those in the queue,
      // hence the identity check.
      expect(b.value).toBe(a.value)
      expect(fake.toasts).toEqual([])
      // For a failed renewal `body` is the whole network reply with its status code, not just the
      // data as for an ordinary failed call.
      if (kind === 'server') expect((a.value as ApiError).body).toMatchObject({ statusCode: 502 })
    },
  )

  it('shows the refusal text when the renewal answers another code', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => status(200, { code: 40001, msg: '账号已停用' }))
    fake.answer('call', () => status(401))
    const state = watch(client.get('call'))
    await flush()
    expect(state).toMatchObject({ done: 'rejected', value: { kind: 'refused', msg: undefined } })
    // The renewal shows this toast itself and the waiting call is then rejected without another,
    // so the text appears once. The stored sign-in survives a refusal.
    expect(fake.toasts).toEqual([{ title: '账号已停用', icon: 'none' }])
    expect(fake.store.has('userInfo')).toBe(true)
  })

  it('signs out on a renewal answered 401, and a later 401 starts a new renewal', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => status(401))
    fake.answer('call', () => status(401))
    const first = watch(client.get('call'))
    await flush()
    // A 401 on the renewal itself rejects the call as `expired`, whereas a 401 on a re-issue
    // leaves it pending.
    expect(first).toMatchObject({ done: 'rejected', value: { kind: 'expired' } })
    expect(fake.expired).toBe(1)
    expect(fake.toasts).toEqual([{ title: '登录已过期，请重新登录', icon: 'none' }])
    expect(fake.store.has('userInfo')).toBe(false)

    // Signing in again and re-registering both patterns replaces the answers above. The second
    // renewal can start only if the failed one has reset the client's renewal flag.
    signIn(fake)
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('call', (req) => (req.header?.Authorization === 'Bearer new-token' ? ok() : status(401)))
    const second = watch(client.get('call'))
    await flush()
    await flush()
    expect(second.done).toBe('resolved')
    expect(fake.sent.filter((r) => r.url.includes('refresh_token'))).toHaveLength(2)
  })

  it('succeeds without storing anything when the renewal answers 200 without a code', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => status(200, ''))
    // The stored token does not change here, so the handler cannot tell the re-issue by its header
    // and counts calls instead.
    let calls = 0
    fake.answer('call', () => (++calls === 1 ? status(401) : ok()))
    const state = watch(client.get('call'))
    await flush()
    await flush()
    expect(state.done).toBe('resolved')
    expect(JSON.parse(fake.store.get('userInfo')!).token).toBe('old-token')
  })
})

describe('a silent upload with the bare token', () => {
  const renewed = { token: 'new-token', refresh_token: 'refresh-2', driverId: 7, tel: '13800138001' }
  // Uses an absolute address, so the textual upload reply is accepted as it stands, without an
  // envelope.
  const photo = (onProgress?: (percent: number) => void) =>
    client.http<unknown>({
      url: `${api}media/upload`,
      method: 'POST',
      upload: { filePath: 'blob:x', onProgress },
      bareToken: true,
      silent: true,
    })

  it('sends the token alone and hands the progress callback to the runtime', async () => {
    signIn(fake, 'tok')
    fake.answer('media/upload', () => status(200, '{"code":200,"data":"/uploads/a.jpg"}'))
    const progress = (percent: number) => void percent
    await expect(photo(progress)).resolves.toBe('{"code":200,"data":"/uploads/a.jpg"}')
    expect(fake.sent[0]).toMatchObject({ header: { Authorization: 'tok' }, onProgress: progress })
    expect(fake.loading).toEqual([])
  })

  it.each([
    ['a failed status', () => status(500, { msg: '服务繁忙' }), 'server'],
    ['no reply', () => 'no-reply' as const, 'network'],
  ])('fails on %s without a mask or a toast', async (_name, answer, kind) => {
    fake.answer('media/upload', answer)
    await expect(photo()).rejects.toMatchObject({ kind })
    expect(fake.loading).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // The re-issue copies the whole attempt, so the file, the bare token and the silence carry over;
  // only the token is read afresh from storage.
  it('renews an expired token and sends the file once more, bare and silent still', async () => {
    signIn(fake)
    fake.answer('Vx/refresh_token', () => ok(renewed))
    fake.answer('media/upload', (req) =>
      req.header?.Authorization === 'new-token' ? status(200, '{"code":200,"data":"/a.jpg"}') : status(401),
    )
    await expect(photo()).resolves.toBe('{"code":200,"data":"/a.jpg"}')
    const uploads = fake.sent.filter((r) => 'upload' in r)
    expect(uploads.map((r) => r.header?.Authorization)).toEqual(['old-token', 'new-token'])
    expect(fake.loading).toEqual([])
  })
})

describe('one client per app', () => {
  it('runs its own renewal', async () => {
    signIn(fake)
    // Both renewals are held open together, to show that the second client does not queue behind
    // the first.
    const renewals: (() => void)[] = []
    fake.answer('Vx/refresh_token', () => new Promise((r) => renewals.push(() => r(ok(renewedRecord)))))
    fake.answer('call', (req) => (req.header?.Authorization === 'Bearer new-token' ? ok() : status(401)))
    const first = watch(client.get('call'))
    await flush()
    // A second app's client starts its own renewal instead of waiting behind the first one's.
    const second = watch(clientOf(fake).get('call'))
    await flush()
    expect(renewals).toHaveLength(2)
    for (const release of renewals) release()
    await flush()
    expect([first.done, second.done]).toEqual(['resolved', 'resolved'])
  })

  it('lifts its mask when its own calls end, whatever an earlier client still runs', async () => {
    fake.answer('stuck', () => new Promise(() => {}))
    fake.answer('fast', () => ok())
    void client.get('stuck')
    await clientOf(fake).get('fast')
    // Both clients write to one log: the first shows its mask and never ends, the second shows and
    // hides its own. With a shared count the second would have logged nothing.
    expect(fake.loading).toEqual([true, true, false])
  })
})

describe('calls whose failure the page leaves to the toast', () => {
  it('gives the value, or undefined once the call failed', async () => {
    fake.answer('ok', () => ok('x'))
    fake.answer('bad', () => status(200, { code: 500 }))
    await expect(quietly(client.get<{ data: string }>('ok'))).resolves.toMatchObject({ data: 'x' })
    await expect(quietly(client.get('bad'))).resolves.toBeUndefined()
  })

  // Only an `ApiError` becomes undefined; swallowing other errors would hide programming mistakes
  // behind an empty result.
  it('throws on a fault that is not a failed call', async () => {
    await expect(quietly(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
  })
})

describe('calls started ahead of their page', () => {
  it('sends a call once when the page makes the call its loader started, and hands both the same reply', async () => {
    signIn(fake)
    fake.answer('driver/bill/listname', () => ok({ rows: [] }))
    fake.answer('driver/bill/inquiry/list', () => ok({ rows: [] }))
    let early: Promise<unknown> = Promise.resolve()
    startEarly(() => {
      early = client.get('driver/bill/listname', { pageNum: 1, pageSize: 10 })
      // This POST can be joined because its path, without the query, is on the client's list of
      // reads.
      ahead(
        client.post('driver/bill/inquiry/list?pageNum=1&pageSize=10', [{ bdatDriverId: 7, bdibState: 0 }]),
      )
    })
    const joined = client.get('driver/bill/listname', { pageNum: 1, pageSize: 10 })
    // The body is a new array with equal contents. Calls are matched by method, address, headers
    // and the JSON text of the body, not by object identity.
    const list = client.post('driver/bill/inquiry/list?pageNum=1&pageSize=10', [
      { bdatDriverId: 7, bdibState: 0 },
    ])
    expect(await joined).toBe(await early)
    await list
    expect(fake.sent.map((r) => r.url.replace(api, ''))).toEqual([
      'driver/bill/listname?pageNum=1&pageSize=10',
      'driver/bill/inquiry/list?pageNum=1&pageSize=10',
    ])
    // Taken once: the next show asks again.
    await client.get('driver/bill/listname', { pageNum: 1, pageSize: 10 })
    expect(fake.sent).toHaveLength(3)
  })

  it.each([
    ['another query', () => client.get('driver/bill/listname', { pageNum: 2, pageSize: 10 })],
    ['a call that changes data', () => client.post('driver/bill/inquiry/insert', { bwbId: 1 })],
  ])('sends %s of its own', async (_case, call) => {
    signIn(fake)
    fake.answer('driver/bill', () => ok())
    startEarly(() => {
      ahead(client.get('driver/bill/listname', { pageNum: 1, pageSize: 10 }))
      ahead(client.post('driver/bill/inquiry/insert', { bwbId: 1 }))
    })
    await call()
    // Two calls started ahead plus the page's own. The first row differs in its query; the second
    // repeats an identical insert, which must still be sent because calls that change data are not
    // shared.
    expect(fake.sent).toHaveLength(3)
  })

  it('asks again when the early reply is older than the page could have wanted', async () => {
    signIn(fake)
    fake.answer('driver/bill/listname', () => ok({ rows: [] }))
    const now = Date.now()
    // Fixing the clock makes the age of the early reply exact: it is asked for one millisecond
    // past the limit, without any real waiting.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now)
    startEarly(() => ahead(client.get('driver/bill/listname', { pageNum: 1 })))
    clock.mockReturnValue(now + EARLY_MAX_AGE_MS + 1)
    await client.get('driver/bill/listname', { pageNum: 1 })
    expect(fake.sent).toHaveLength(2)
  })

  it('hands an early failure to the page that joins it, with one toast', async () => {
    signIn(fake)
    fake.answer('driver/bill/listname', () => status(500))
    startEarly(() => ahead(client.get('driver/bill/listname', { pageNum: 1 })))
    await expect(client.get('driver/bill/listname', { pageNum: 1 })).rejects.toBeInstanceOf(ApiError)
    expect(fake.sent).toHaveLength(1)
    // Both callers share one attempt, and the toast belongs to the attempt, so joining it adds no
    // second message.
    expect(fake.toasts).toHaveLength(1)
  })
})
