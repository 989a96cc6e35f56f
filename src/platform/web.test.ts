/*
 * Drives the browser platform from its parts, storage, network, toasts, device and quiet timer, up
 * to the object createWebPlatform assembles, with the outside world passed in as doubles. Fetch
 * and XHR are mocks whose recorded calls are the evidence of what would have gone over the wire,
 * and time is moved by fake timers. Simulator tests steer behaviour through the simulator key in
 * localStorage and read the outcome from window.__simulator.events. Those two, the document and
 * the timers are shared by all tests here, so hooks reset what a group depends on. UI and web-view
 * code is loaded lazily, so assertions on the page come after a wait for the imports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFetchNetwork } from './web-network'
import { createVantUi } from './web-ui'
import { createLocalStorage, createWebPlatform, platformFromUserAgent, telUrl, whenQuiet } from './web'

/**
 * Gives mock.calls a tuple type, so that calls[0][0] is the address and calls[0][1] the init; the
 * init is optional, hence the non-null marks where tests read it.
 */
type FetchArgs = [input: string, init?: RequestInit]

/**
 * Builds a new Response on each call, because a body can be read only once and a shared one would
 * fail on the second request. The unused rest parameter is there for the types of the recorded
 * calls.
 */
function replyWith(body: string, init: ResponseInit = {}) {
  return vi.fn(async (..._args: FetchArgs) => new Response(body, init))
}

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('stores each key under its own name as JSON and reads a fresh copy', () => {
    const storage = createLocalStorage(localStorage)
    const record = { token: 'a', driverId: 7, nested: { x: 1 } }
    storage.set('userInfo', record)
    // The raw entry must equal plain JSON under the unprefixed key, so other code that reads
    // localStorage directly finds the same shape.
    expect(localStorage.getItem('userInfo')).toBe(JSON.stringify(record))
    const first = storage.get<typeof record>('userInfo') as typeof record
    // Changes a nested field of the copy: if reads handed out a shared object, the next get would
    // return x as 99 instead of 1.
    first.nested.x = 99
    expect(storage.get('userInfo')).toEqual(record)
    expect(storage.get('userInfo')).not.toBe(storage.get('userInfo'))
    storage.set('userToken', 'abc')
    // Texts are encoded too, so the quotes are part of the stored value and abc takes five
    // characters.
    expect(localStorage.getItem('userToken')).toBe('"abc"')
  })

  // Both ways of having no usable value end in the empty text, so a caller needs one check and no
  // try block.
  it.each([
    ['absent', null],
    ['unparsable', '{oops'],
  ])('reads the empty text for a key %s', (_case, raw) => {
    // Null stands for no entry at all. Passing it to setItem would store the text "null", which is
    // valid JSON and a different case.
    if (raw !== null) localStorage.setItem('agreement', raw)
    expect(createLocalStorage(localStorage).get('agreement')).toBe('')
  })

  it('removes a key', () => {
    const storage = createLocalStorage(localStorage)
    storage.set('refreshToken', 'r')
    storage.remove('refreshToken')
    expect(storage.get('refreshToken')).toBe('')
  })
})

describe('web network', () => {
  // Runs after every test of the group, so a failed assertion in the time-out test cannot leave
  // later ones on a frozen clock.
  afterEach(() => vi.useRealTimers())

  // The content type decides the encoding: JSON without a header, form fields for the urlencoded
  // type, and a string untouched. In the form row the undefined field is dropped, not sent as the
  // word undefined, and the space in the number becomes a plus sign.
  it.each([
    ['JSON by default', {}, { a: 1, b: 'x' }, '{"a":1,"b":"x"}', 'application/json'],
    [
      'form fields when the header says so',
      { 'content-type': 'application/x-www-form-urlencoded' },
      { tel: '138 0000', code: 12, skip: undefined },
      'tel=138+0000&code=12',
      'application/x-www-form-urlencoded',
    ],
    ['a text as it is', { 'Content-Type': 'text/plain' }, 'raw body', 'raw body', 'text/plain'],
  ])('sends a POST body as %s', async (_case, header, data, body, type) => {
    const fetchMock = replyWith('{}')
    await createFetchNetwork(fetchMock).request({ url: '/x', method: 'POST', data, header })
    const init = fetchMock.mock.calls[0][1]!
    expect(init.body).toBe(body)
    // Header names are compared in lower case because the rows spell theirs both ways and the
    // caller's spelling may be kept.
    const sent = Object.entries(init.headers as Record<string, string>).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )
    expect(sent?.[1]).toBe(type)
  })

  it('sends GET data as the query and no body', async () => {
    const fetchMock = replyWith('{}')
    await createFetchNetwork(fetchMock).request({
      url: '/list?a=1',
      method: 'GET',
      data: { pageNum: 1, name: '张' },
    })
    // The address already has a query, so the fields are joined with & and not a second question
    // mark; 张 goes out as its three UTF-8 bytes, E5 BC A0.
    expect(fetchMock.mock.calls[0][0]).toBe('/list?a=1&pageNum=1&name=%E5%BC%A0')
    expect(fetchMock.mock.calls[0][1]!.body).toBeUndefined()
  })

  // The replies carry status 401 and the call still resolves: an HTTP error is an answer for the
  // caller to judge, unlike a lost connection. Text that is not JSON comes back as it is, and an
  // empty body as the empty text.
  it.each([
    ['JSON', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['text', 'plain words', 'plain words'],
    ['empty', '', ''],
  ])('hands back a %s reply with its status and lower-case header names', async (_case, text, data) => {
    const fetchMock = replyWith(text, { status: 401, headers: { 'X-Trace-Id': 't1' } })
    const res = await createFetchNetwork(fetchMock).request({ url: '/x', method: 'GET' })
    // The headers are matched loosely because a Response made from a string adds a content type of
    // its own.
    expect(res).toEqual({ statusCode: 401, data, header: expect.objectContaining({ 'x-trace-id': 't1' }) })
  })

  it('counts a time-out as no reply: the call rejects', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself. It rejects only through the abort signal, so the test
    // passes only if the network code hands over a signal and aborts it.
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const network = createFetchNetwork(fetchMock)
    const outcome = vi.fn()
    const failed = vi.fn()
    network.request({ url: '/slow', method: 'GET' }).then(outcome, failed)
    // Stops one millisecond short of the default limit of 60000 ms, then steps over it, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('timeout') }),
    )
    const short = network.request({ url: '/slow', method: 'GET', timeout: 500 })
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and the runner would report an unhandled rejection.
    const shortFailed = expect(short).rejects.toThrow('timeout after 500 ms')
    await vi.advanceTimersByTimeAsync(500)
    await shortFailed
  })

  it('uploads the file under its field name with the form fields and hands the reply back as text', async () => {
    // An upload takes two fetches: the first reads the picked file from its blob: address, the
    // second posts the form. That is why the form is looked up in calls[1] below.
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['img'], { type: 'image/jpeg' }))
        : new Response('{"code":200,"data":"/uploads/a.jpg"}', { status: 200 }),
    )
    const res = await createFetchNetwork(fetchMock).uploadFile({
      url: '/media/upload',
      filePath: 'blob:http://localhost/1',
      name: 'file',
      formData: { kind: 'idCard' },
      header: { Authorization: 't', 'Content-Type': 'multipart/form-data' },
    })
    // Unlike request, uploadFile leaves a JSON reply unparsed, so the caller has to parse it.
    expect(res.data).toBe('{"code":200,"data":"/uploads/a.jpg"}')
    const init = fetchMock.mock.calls[1][1]!
    const form = init.body as FormData
    expect(form.get('kind')).toBe('idCard')
    const file = form.get('file') as File
    expect(file.name).toBe('file.jpg')
    expect(await file.text()).toBe('img')
    // The caller's Content-Type must be dropped: a multipart body needs a boundary in that header,
    // and the browser can only write it when the header is left unset.
    expect(init.headers).toEqual({ Authorization: 't' })
  })

  it('reports the share of an upload sent as it goes, through XHR', async () => {
    // Keeps the handler for each event type, so the fake can fire load or error by name. A later
    // upload through the same record overwrites the earlier handlers.
    const listeners: Record<string, () => void> = {}
    let onProgress: (event: { lengthComputable: boolean; loaded: number; total: number }) => void = () => {}
    const xhr = {
      open: vi.fn(),
      setRequestHeader: vi.fn(),
      abort: vi.fn(),
      status: 200,
      responseText: '{"code":200,"data":"/uploads/b.jpg"}',
      getAllResponseHeaders: () => 'Content-Type: application/json\r\nX-Id: 1\r\n',
      upload: { addEventListener: (_type: string, fn: typeof onProgress) => (onProgress = fn) },
      addEventListener: (type: string, fn: () => void) => (listeners[type] = fn),
      send: vi.fn(() => {
        onProgress({ lengthComputable: true, loaded: 250, total: 1000 })
        onProgress({ lengthComputable: true, loaded: 1000, total: 1000 })
        listeners.load()
      }),
    }
    const fetchMock = vi.fn(async () => new Response(new Blob(['img'], { type: 'image/jpeg' })))
    const progress: number[] = []
    const res = await createFetchNetwork(fetchMock, () => xhr as never).uploadFile({
      url: '/media/upload',
      filePath: 'blob:http://localhost/2',
      name: 'file',
      header: { Authorization: 't' },
      onProgress: (percent) => progress.push(percent),
    })
    // Shares are whole percentages of the total: 250 of 1000 gives 25, and 1000 of 1000 gives 100.
    expect(progress).toEqual([25, 100])
    expect(res).toEqual({
      statusCode: 200,
      data: '{"code":200,"data":"/uploads/b.jpg"}',
      header: { 'content-type': 'application/json', 'x-id': '1' },
    })
    expect(xhr.open).toHaveBeenCalledWith('POST', '/media/upload')
    expect(xhr.setRequestHeader).toHaveBeenCalledWith('Authorization', 't')
    // The single fetch is the read of the blob: address; the post itself went through the XHR.
    expect(fetchMock).toHaveBeenCalledTimes(1)

    // The copy still writes to the same listeners record, so error here is the handler that the
    // second upload attached just before sending.
    const failing = { ...xhr, send: () => listeners.error() }
    const lost = createFetchNetwork(fetchMock, () => failing as never).uploadFile({
      url: '/media/upload',
      filePath: 'blob:http://localhost/2',
      name: 'file',
      onProgress: () => {},
    })
    await expect(lost).rejects.toThrow('uploadFile:fail')
  })
})

describe('web toasts and dialogs', () => {
  // Hidden elements may stay in the document after closing, so presence alone proves nothing. Only
  // the element's own inline display and hidden attribute are looked at, not those of its
  // ancestors.
  const shown = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.style.display !== 'none' && !el.hidden,
    )
  // Transitions wait for animation frames: run those as microtasks, then let them finish.
  const settle = async () => {
    // Imports come first, since nothing can render before its code has arrived; the ten ticks then
    // let chained updates and the frame callbacks run out.
    await vi.dynamicImportSettled()
    for (let i = 0; i < 10; i++) await nextTick()
  }
  let raf: typeof window.requestAnimationFrame
  beforeEach(() => {
    raf = window.requestAnimationFrame
    // The callback runs as a microtask and not at once, so the caller gets its handle back first,
    // as with a real frame. Without this, settle would return before transitions had moved on.
    window.requestAnimationFrame = (cb) => {
      void Promise.resolve().then(() => cb(0))
      return 0
    }
  })
  afterEach(() => {
    window.requestAnimationFrame = raf
  })

  it('shows one toast at a time: a new one takes the place of the current one at once', async () => {
    const ui = createVantUi()
    // One selector covers both messages and the loading indicator, so two of them visible together
    // would show up as a list of two.
    const toasts = () => shown('.van-toast, .app-loading').map((el) => el.textContent)
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    ui.hideLoading()
    ui.showToast({ title: '网络开小差了~，请稍后重试', icon: 'error' })
    await settle()
    expect(toasts()).toEqual(['网络开小差了~，请稍后重试'])
    ui.showToast({ title: '暂缺调度员联系方式！', icon: 'none' })
    await settle()
    expect(toasts()).toEqual(['暂缺调度员联系方式！'])
    // Counts hidden elements as well, so replaced toasts must not pile up in the document.
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
  })

  it('keeps a message when the loading indicator it replaced is hidden, and the other way round', async () => {
    const ui = createVantUi()
    const toasts = () => shown('.van-toast, .app-loading').map((el) => el.textContent)
    ui.showLoading({ title: '加载中', mask: true })
    ui.showToast({ title: '登录成功', icon: 'success' })
    // The three calls run with no wait between them, as when a request ends and reports success in
    // one go. hideLoading may take down only a loading indicator, so the message that replaced it
    // has to survive.
    ui.hideLoading()
    await settle()
    expect(toasts()).toEqual(['登录成功'])
    ui.showLoading({ title: '加载中', mask: true })
    // The same rule in reverse: hideToast leaves the loading indicator alone, and only hideLoading
    // ends it.
    ui.hideToast()
    await settle()
    expect(toasts()).toEqual(['加载中'])
    ui.hideLoading()
    await settle()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['success', '.van-toast--success'],
    ['error', '.van-toast--fail'],
    ['none', '.van-toast--text'],
  ] as const)('shows an icon %s toast in its own style', async (icon, selector) => {
    const ui = createVantUi()
    ui.showToast({ title: '提示文字', icon })
    await settle()
    expect(shown(selector).map((el) => el.textContent)).toEqual(['提示文字'])
    ui.hideToast()
    await settle()
    expect(shown(selector)).toEqual([])
  })

  it('resolves a modal with the driver’s choice', async () => {
    const ui = createVantUi()
    const choice = ui.showModal({ title: '提示', content: '请先登录', confirmColor: '#f24d4b' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请先登录')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(choice).resolves.toEqual({ confirm: true, cancel: false })
    const second = ui.showModal({ content: '确定？', cancelText: '再想想' })
    await settle()
    // The first dialog's elements may still be in the document, so the button is found by its own
    // label and not by taking the first match.
    const cancel = [...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].find(
      (el) => el.textContent === '再想想',
    )
    cancel!.click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('answers an open modal as cancelled on the back key, and lets the key pass once it is closed', async () => {
    const ui = createVantUi()
    const handlers: (() => boolean | void)[] = []
    ui.bindBackButtons?.({
      add: (_page, _priority, handler) => {
        handlers.push(handler)
        return () => void handlers.splice(handlers.indexOf(handler), 1)
      },
    })
    const choice = ui.showModal({ content: '返回键关闭' })
    await settle()
    expect(handlers).toHaveLength(1)
    handlers[0]()
    await expect(choice).resolves.toEqual({ confirm: false, cancel: true })
    // A handler left behind would swallow the next back press although no dialog is open.
    expect(handlers).toHaveLength(0)
  })

  it('answers a modal whose code cannot be fetched as cancelled, and says why', async () => {
    // doMock is not hoisted, so it affects only imports made after this point; earlier tests keep
    // the real dialog. The throwing factory makes the import reject as a lost connection would.
    vi.doMock('./web-dialog', () => {
      throw new Error('offline')
    })
    try {
      const ui = createVantUi()
      // The promise resolves as cancelled and does not reject, so code waiting for an answer goes
      // on and nothing counts as confirmed.
      await expect(ui.showModal({ content: '确定退出？' })).resolves.toEqual({ confirm: false, cancel: true })
      await settle()
      expect(shown('.van-toast--text').map((el) => el.textContent)).toEqual(['网络开小差了~，请稍后重试'])
      expect(shown('.van-dialog')).toEqual([])
    } finally {
      // Placed in finally so that the real dialog is back even when an assertion above fails.
      vi.doUnmock('./web-dialog')
    }
  })
})

describe('web device', () => {
  // The second column is the number of touch points. It decides the Macintosh row: an iPad asking
  // for desktop pages sends that text, and more than one touch point marks it as ios.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 0, 'web'],
  ])('takes the platform from the user agent %s', (ua, touch, platform) => {
    expect(platformFromUserAgent(ua, touch)).toBe(platform)
  })

  it('dials only what a phone number can hold', () => {
    expect(telUrl('138-0013 8000')).toBe('tel:13800138000')
    // Letters, the colon and the brackets are all stripped, which leaves the single digit 1 behind
    // a fixed tel: prefix, so the link cannot change its scheme.
    expect(telUrl('javascript:alert(1)')).toBe('tel:1')
  })
})

describe('background work after the taps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits until the driver has left the screen alone long enough, then runs once', () => {
    const task = vi.fn()
    whenQuiet(window, task, 1000)
    // Each event restarts the 1000 ms wait. Events at 900, 1800 and 2700 ms move the end to 1900,
    // 2800 and 3700 ms, so at 3600 ms the task has still not run, although far more than 1000 ms
    // have passed in all.
    vi.advanceTimersByTime(900)
    window.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(900)
    window.dispatchEvent(new Event('keydown'))
    vi.advanceTimersByTime(900)
    window.dispatchEvent(new Event('popstate'))
    vi.advanceTimersByTime(900)
    expect(task).not.toHaveBeenCalled()
    // Then the phone's next idle moment.
    vi.advanceTimersByTime(5000)
    expect(task).toHaveBeenCalledTimes(1)
    // The listeners are removed once the quiet time is over, so a later tap starts no new wait and
    // the task cannot run twice.
    window.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(10_000)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('web platform with the simulator', () => {
  beforeEach(() => {
    localStorage.clear()
    // createWebPlatform keeps an existing event list, so without this the events of one test would
    // appear in the next.
    delete window.__simulator
  })

  // Returns the fetch mock along with the platform, so a test can also prove that no request was
  // made. The default is evaluated per call, which gives each test a mock with no recorded calls.
  function platform(fetchImpl = replyWith('{}')) {
    return { fetchImpl, p: createWebPlatform({ simulator: true, fetch: fetchImpl, ui: createVantUi() }) }
  }

  it('answers with its defaults when nothing is set', async () => {
    const server = vi.fn(
      async (url: string, _init?: RequestInit) =>
        new Response(url.includes('authorize') ? '{"code":"wx-1"}' : '{}'),
    )
    const { p } = platform(server)
    expect(p.device.getSystemInfo().platform).toBe(platformFromUserAgent(navigator.userAgent))
    expect(p.device.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(true)
    expect(p.device.isAppInstalled({ android: 'com.other.app' })).toBe(false)
    await expect(p.device.requestPermission('CALL_PHONE')).resolves.toBe('granted')
    await expect(p.wechat.login()).resolves.toEqual({ code: 'wx-1' })
    await expect(p.wechat.requestPayment({ prepayid: 'p1' })).resolves.toBeUndefined()
    const services = await p.wechat.shareServices()
    expect(services.map((s) => s.id)).toContain('weixin')
    await services
      .find((s) => s.id === 'weixin')!
      .launchMiniProgram({ id: 'gh_1', path: '/pay?p=9&s=app', type: 0 })
    await expect(p.webviews.resourceExists('static/face-detection/face.js')).resolves.toBe(true)
    // Only login, payment and the mini program launch reach the development server, in that order.
    // The permission and resource questions are answered locally; a HEAD request for the face
    // package would add a fourth entry here.
    expect(server.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([
      ['/dev/wechat/authorize', '{}'],
      ['/dev/pay/wechat', '{"orderInfo":{"prepayid":"p1"}}'],
      ['/dev/pay/miniprogram', '{"path":"/pay?p=9&s=app"}'],
    ])
  })

  it('reads its settings from localStorage at each action and records every outside action', async () => {
    const { p, fetchImpl } = platform()
    // Written after the platform was created, so the test holds only if settings are read at the
    // time of each action and not once at the start.
    localStorage.setItem(
      'simulator',
      JSON.stringify({
        os: 'ios',
        wechat: { code: 'fixed-code', pay: 'cancel', weixinService: false },
        permissions: { CAMERA: 'denied' },
        facePackage: false,
      }),
    )
    expect(p.device.getSystemInfo().platform).toBe('ios')
    await expect(p.wechat.login()).resolves.toEqual({ code: 'fixed-code' })
    await expect(p.wechat.requestPayment({ id: 1 })).rejects.toThrow('cancel')
    await expect(p.device.requestPermission('CAMERA')).resolves.toBe('denied')
    expect((await p.wechat.shareServices()).map((s) => s.id)).not.toContain('weixin')
    await expect(p.webviews.resourceExists('static/face-detection/face.js')).resolves.toBe(false)
    await p.device.makePhoneCall('13800138000')
    // Replaces the whole entry, so the fixed code and the denied permission are gone as well. The
    // same platform object has to follow the change.
    localStorage.setItem(
      'simulator',
      JSON.stringify({ os: 'android', wechat: { login: 'cancel', pay: 'fail' } }),
    )
    expect(p.device.getSystemInfo().platform).toBe('android')
    await expect(p.wechat.login()).rejects.toThrow('cancel')
    // The anchors demand the exact message, which keeps a failed payment distinct from a cancelled
    // one.
    await expect(p.wechat.requestPayment({ id: 2 })).rejects.toThrow(/^requestPayment:fail$/)
    expect(fetchImpl).not.toHaveBeenCalled()
    // The list is in order of action and includes refused and cancelled ones. Reading system info,
    // listing services and checking a resource leave no entry.
    expect(window.__simulator?.events).toEqual([
      { type: 'wechatLogin', code: 'fixed-code' },
      { type: 'wechatPay', orderInfo: { id: 1 }, result: 'cancel' },
      { type: 'permission', id: 'CAMERA', answer: 'denied' },
      { type: 'phoneCall', number: '13800138000' },
      { type: 'wechatLogin', result: 'cancel' },
      { type: 'wechatPay', orderInfo: { id: 2 }, result: 'fail' },
    ])
  })

  it('fails a launch when told to, without marking anything paid', async () => {
    const { p, fetchImpl } = platform()
    localStorage.setItem('simulator', JSON.stringify({ wechat: { launch: 'fail' } }))
    const [weixin] = await p.wechat.shareServices()
    await expect(weixin.launchMiniProgram({ id: 'gh', path: '/p', type: 0 })).rejects.toThrow('fail')
    // A payment is marked by a post to the server, so no request means nothing was paid.
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(window.__simulator?.events).toEqual([
      { type: 'launchMiniProgram', id: 'gh', path: '/p', programType: 0, result: 'fail' },
    ])
  })

  it('has no WeChat in a plain browser without the simulator', async () => {
    const p = createWebPlatform({ simulator: false, fetch: replyWith('{}'), ui: createVantUi() })
    expect(p.device.isAppInstalled({ android: 'com.tencent.mm' })).toBe(false)
    await expect(p.wechat.login()).rejects.toThrow()
    await expect(p.wechat.requestPayment({})).rejects.toThrow()
    await expect(p.wechat.shareServices()).resolves.toEqual([])
    // The event list is created only in the simulator branch, so its absence shows that the branch
    // was not taken.
    expect(window.__simulator).toBeUndefined()
  })
})

describe('web views', () => {
  it('hears messages of its own origin only, as the list of data posted', async () => {
    const p = createWebPlatform({ simulator: false, fetch: replyWith('{}'), ui: createVantUi() })
    const heard: unknown[] = []
    const stop = p.webviews.onMessage((data) => heard.push(data))
    // The web views' code comes with their first use.
    await vi.dynamicImportSettled()
    // The origin has to be given, since a constructed MessageEvent has an empty one and would be
    // dropped. It has no source either, so it counts as coming from a page's web view and not from
    // a free-standing one.
    window.dispatchEvent(
      new MessageEvent('message', { data: 'data:video/mp4;base64,AA', origin: location.origin }),
    )
    window.dispatchEvent(new MessageEvent('message', { data: 'forged', origin: 'https://elsewhere.example' }))
    stop()
    window.dispatchEvent(new MessageEvent('message', { data: 'late', origin: location.origin }))
    // Page listeners get the data wrapped in a list of one, hence the nested array. The forged
    // message fails the origin check, and the late one comes after the listener was taken off.
    expect(heard).toEqual([['data:video/mp4;base64,AA']])
  })

  it('opens a free-standing view over a written private file, shows and closes it', async () => {
    const p = createWebPlatform({ simulator: false, fetch: replyWith('{}'), ui: createVantUi() })
    const file = `${p.webviews.privateDir()}face.html`
    await p.webviews.writeFile(file, '<!doctype html><body></body>')
    await expect(p.webviews.resourceExists(file)).resolves.toBe(true)
    // The address must be the very path passed to writeFile: a match in the written files fills
    // srcdoc with the text, while any other address would be loaded through src.
    const view = p.webviews.create(file, { background: '#0000' })
    await vi.dynamicImportSettled()
    // The frame is looked up only after the imports have settled, because create hands back the
    // view before its iframe has to exist.
    const frame = document.querySelector('iframe')!
    expect(frame.srcdoc).toContain('<body>')
    // The view starts hidden, so its page can load and be prepared before show makes it cover the
    // app.
    expect(frame.style.display).toBe('none')
    view.show()
    expect(frame.style.display).toBe('block')
    view.close()
    expect(document.querySelector('iframe')).toBeNull()
  })
})
