/*
 * Boots the app on the authentication page with a stored driver record and scripted server
 * replies, then walks through face verification as a driver would. On iOS the video arrives as a
 * message from the liveness iframe; on Android the test posts the global messages that the face
 * package's view would send. The outcome is read from the recorded requests, the toasts, the page
 * stack and realValidate in storage. Time is advanced by hand, so the delays can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, ok, defaultAgreement, type AppDriver, type ReplyRule } from '@/test/harness'
import type { RecordedWebView } from '@/platform/memory'
import { BLANK_PAGE, PACKAGE_FILES } from './face-plugin'

const AUTH = '/pages/userCenter/authentication/index'
const FACE = '/pages/userCenter/authentication/face'
const TEL = '13800138001'
const VIDEO = 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy'

/**
 * The identity on file, which fills the form. Tests pass a Latin or empty name to trip the name
 * rule, or an empty idcard to show that it blocks nothing.
 */
const identity = (name = '张三', idcard = '110101199003071234'): ReplyRule => ({
  url: 'driver/user/getInfoByTel',
  reply: ok({ data: { bdatDriverName: name, bdatDriverIdCode: idcard } }),
})
/**
 * The default text follows the verdict: 1 gives the success text, 0 the one for a failed
 * comparison.
 */
const verdict = (
  realValidate: 0 | 1,
  msg = realValidate ? '认证成功' : '人脸比对未通过，请本人正对手机重新认证',
) => ({
  method: 'POST' as const,
  url: 'faceidb/validate',
  reply: ok({ data: { realValidate, threeFactorValid: 1, msg }, msg }),
})
// The server's answer to a body over its limit.
const tooLarge: ReplyRule = {
  method: 'POST',
  url: 'faceidb/validate',
  reply: { status: 413, body: { code: 413, msg: '请求内容过大' } },
}
/**
 * Neither code 413 nor the 8MB text is present, so this failure counts as an ordinary one and no
 * new recording is offered.
 */
const failing: ReplyRule = {
  method: 'POST',
  url: 'faceidb/validate',
  reply: { status: 500, body: { msg: '服务繁忙' } },
}

/**
 * An unverified, reviewed, real driver. The overrides are spread last, so a test can also blank a
 * field by passing undefined.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    token: 'access-1',
    refresh_token: 'refresh-1',
    driverId: 8,
    tel: TEL,
    bdatDriverRegReview: 1,
    is_fake_user: 0,
    realValidate: 0,
    ...fields,
  }
}

/**
 * Without arguments this is an iOS driver whose identity look-up succeeds. Passing replies
 * replaces the default list, so a test that still needs the identity has to include it again.
 */
async function openAuth({
  os = 'ios',
  replies = [identity()],
  fields = {},
  simulator = {},
}: {
  os?: 'ios' | 'android'
  replies?: ReplyRule[]
  fields?: Record<string, unknown>
  simulator?: object
} = {}): Promise<AppDriver> {
  return bootApp({
    url: AUTH,
    storage: {
      userInfo: record(fields),
      userToken: 'access-1',
      refreshToken: 'refresh-1',
      agreement: defaultAgreement,
    },
    replies,
    simulator: { os, ...simulator },
  })
}

/**
 * Reads storage anew on each call, so a check after a delay sees the latest record.
 */
const stored = (app: AppDriver) =>
  app.storage.get<Record<string, unknown>>('userInfo') as Record<string, unknown>
const validations = (app: AppDriver) => app.requests.filter((r) => r.url.includes('faceidb/validate'))
const top = (app: AppDriver) => app.pages().at(-1)!

/**
 * The second tap answers the confirmation dialog, which opens only when the guard and the name
 * rule let the first tap through.
 */
async function startAndConfirm(app: AppDriver) {
  await app.tap('开始认证')
  await app.tap('确认')
}

describe('authentication page', () => {
  it('shows the identity on file, read-only, under the notice, and asks for it by the signed-in number', async () => {
    const app = await openAuth()
    expect(app.text()).toContain('温馨提示：拍摄您本人人脸，请确保正对手机，光线充足')
    const inputs = app.findAll('textarea') as HTMLTextAreaElement[]
    expect(inputs.map((i) => [i.value, i.readOnly])).toEqual([
      ['张三', true],
      ['110101199003071234', true],
    ])
    const lookups = app.requests.filter((r) => r.url.includes('getInfoByTel'))
    expect(lookups.map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringContaining(`getInfoByTel?tel=${TEL}`)],
    ])
  })

  it.each([1, '1'])(
    'shows "已认证" with no way to start for a verified driver (%j)',
    async (realValidate) => {
      const app = await openAuth({ fields: { realValidate } })
      expect(app.text()).toContain('已认证')
      expect(app.text()).not.toContain('开始认证')
      // Tapping the label must not open the confirmation dialog either.
      await app.tap('已认证')
      expect(app.text()).not.toContain('本次实名认证信息将永久保存')
    },
  )

  // The two names fail different rules: an empty one stops at the required rule, while "Tom Lee"
  // passes that and fails the Chinese check.
  it.each([
    ['a Latin name', identity('Tom Lee'), '姓名应为汉字'],
    ['no name on file', identity(''), '请输入真实姓名'],
  ])('blocks the start for %s with "%s"', async (_case, reply, message) => {
    const app = await openAuth({ replies: [reply] })
    await app.tap('开始认证')
    expect(app.text()).toContain(message)
    expect(app.text()).not.toContain('本次实名认证信息将永久保存')
  })

  it('leaves both fields empty when the look-up fails, after the client’s toast', async () => {
    const app = await openAuth({ replies: [{ url: 'getInfoByTel', reply: { status: 500, body: {} } }] })
    expect((app.findAll('textarea') as HTMLTextAreaElement[]).map((i) => i.value)).toEqual(['', ''])
    expect(app.toasts.length).toBeGreaterThan(0)
  })

  it('asks to confirm with an empty identity number too, and cancelling stays put', async () => {
    // personalRules covers the name alone, so the empty number does not stop the dialog from
    // opening.
    const app = await openAuth({ replies: [identity('张三', '')] })
    await app.tap('开始认证')
    expect(app.text()).toContain('本次实名认证信息将永久保存,是否继续？')
    await app.tap('取消')
    expect(app.pages()).toHaveLength(1)
    expect(app.platform.webviews.views).toHaveLength(0)
  })

  it('refuses a simulated user before anything else', async () => {
    // "Tom" would also fail the name rule, so the absence of that message proves the
    // simulated-user check comes first.
    const app = await openAuth({ fields: { is_fake_user: 1 }, replies: [identity('Tom')] })
    await app.tap('开始认证')
    expect(app.toasts.at(-1)).toEqual({ title: '模拟用户不允许使用此功能', icon: 'none' })
    expect(app.text()).not.toContain('姓名应为汉字')
  })
})

describe('face page (iOS)', () => {
  // Runs the flow up to the point where the first video has been posted and its reply handled. The
  // given replies are added after the identity look-up.
  async function recorded(replies: ReplyRule[], fields: Record<string, unknown> = {}) {
    const app = await openAuth({ replies: [identity(), ...replies], fields })
    await startAndConfirm(app)
    // The name is still percent-encoded in the page's query; the request checked in the next test
    // carries it decoded.
    expect(top(app)).toMatchObject({
      path: FACE,
      query: { name: encodeURIComponent('张三'), idcard: '110101199003071234' },
    })
    expect(app.find('iframe')?.getAttribute('src')).toBe('static/app-plus/liveness.html')
    app.platform.webviews.postMessage(VIDEO)
    await app.flush()
    return app
  }

  it('sends the video once with the identity and number, shows "认证成功", and 800 ms later stores 1 and goes back', async () => {
    const app = await recorded([verdict(1)])
    // The same video posted a second time must not lead to a second request.
    app.platform.webviews.postMessage(VIDEO)
    await app.flush()
    expect(validations(app).map((r) => r.data)).toEqual([
      { name: '张三', idcard: '110101199003071234', tel: TEL, base64Video: VIDEO },
    ])
    expect(app.toasts.at(-1)).toEqual({ title: '认证成功', icon: 'none' })
    // A token renewed while the toast shows is kept: the verdict goes into the latest record.
    app.storage.set('userInfo', { ...stored(app), token: 'access-2' })
    // Advancing 799 ms and then 1 ms pins the delay: the face page is still on top just before 800
    // ms and gone at 800.
    await app.advance(799)
    expect(top(app).path).toBe(FACE)
    await app.advance(1)
    expect(top(app).path).toBe(AUTH)
    expect(stored(app)).toMatchObject({ realValidate: 1, token: 'access-2' })
    // Back on the authentication page, which reads the record again as it shows.
    expect(app.text()).toContain('已认证')
    expect(app.text()).not.toContain('开始认证')
  })

  it('shows the reply’s text for a verification that did not pass, and stores 0', async () => {
    // The record starts without a verdict, so the 0 found later must have been written by this
    // validation.
    const app = await recorded([verdict(0, '人脸比对未通过')], { realValidate: undefined })
    expect(app.toasts.at(-1)).toEqual({ title: '人脸比对未通过', icon: 'none' })
    await app.advance(800)
    expect(top(app).path).toBe(AUTH)
    expect(stored(app).realValidate).toBe(0)
  })

  it('keeps the verdict when the driver leaves before the 800 ms are up', async () => {
    const app = await recorded([verdict(1)])
    // The driver is already back when the delay ends, so the verdict still has to be stored and
    // the page stack must remain just the authentication page.
    await app.pressBack()
    await app.advance(800)
    expect(app.pages().map((p) => p.path)).toEqual([AUTH])
    expect(stored(app).realValidate).toBe(1)
  })

  it('goes back 800 ms after a failed request and stores nothing', async () => {
    const app = await recorded([failing])
    await app.advance(800)
    expect(top(app).path).toBe(AUTH)
    // This 0 is the value record() started with, left as it was.
    expect(stored(app).realValidate).toBe(0)
  })
  it('says a video too large for the server in the driver’s words and offers another recording', async () => {
    // The once rule answers the first request although verdict(1) is listed before it; verdict(1)
    // then answers the second.
    const app = await recorded([verdict(1), { ...tooLarge, once: true }])
    expect(app.text()).toContain('认证视频过大，请重新认证')
    // Kept so that the element itself can be compared: another try must mount a new iframe, not
    // reuse this one.
    const first = app.find('iframe')
    await app.tap('重新认证')
    // A new liveness page, with a new recording; its video is sent like the first.
    expect(app.find('iframe')).not.toBe(first)
    app.platform.webviews.postMessage(VIDEO)
    await app.flush()
    expect(validations(app)).toHaveLength(2)
    expect(app.toasts.at(-1)).toEqual({ title: '认证成功', icon: 'none' })
    await app.advance(800)
    expect(stored(app).realValidate).toBe(1)
  })

  it('goes back at once when the driver declines another try after a video too large', async () => {
    const app = await recorded([tooLarge])
    await app.tap('取消')
    expect(top(app).path).toBe(AUTH)
    expect(stored(app).realValidate).toBe(0)
  })
})

describe('packaged capture (Android)', () => {
  // The view created last, so after a retry this is the second capture.
  const view = (app: AppDriver): RecordedWebView => app.platform.webviews.views.at(-1)!
  // Spells out what promptScript produces; its JSON.stringify puts the double quotes around the
  // text.
  const prompt = (text: string) => `document.getElementById('hello').textContent = "${text}"`

  // Stops right after the confirmation, before the view has reported ready, so each test posts its
  // own messages from there.
  async function capture(replies: ReplyRule[] = [verdict(1)], simulator: object = {}) {
    const app = await openAuth({ os: 'android', replies: [identity(), ...replies], simulator })
    await startAndConfirm(app)
    return app
  }

  it('asks for the camera, opens the view on a blank private page with the package, and waits for it', async () => {
    const app = await capture()
    expect(app.simulatorEvents).toContainEqual({ type: 'permission', id: 'CAMERA', answer: 'granted' })
    expect(app.platform.webviews.files.get('_doc/face.html')).toBe(BLANK_PAGE)
    expect(view(app)).toMatchObject({
      url: '_doc/face.html',
      styles: { background: '#0000', top: '0px' },
      shown: true,
      appended: [
        { kind: 'script', src: PACKAGE_FILES.detection },
        { kind: 'style', src: PACKAGE_FILES.style },
        { kind: 'script', src: PACKAGE_FILES.page },
      ],
    })
    // No script may run yet: open() resolves on the ok message, and the stream is opened only
    // after that.
    expect(view(app).scripts).toEqual([])
  })

  it('prompts by stream item, takes the video a second after the blink, and sends exactly one request', async () => {
    const app = await capture()
    // The flush lets the promises waiting on one message settle before the next is posted.
    const post = async (message: object) => {
      app.platform.webviews.postGlobalMessage(message)
      await app.flush()
    }
    await post({ ok: true })
    expect(view(app).scripts).toEqual(['faceDetection.opendataStream()'])
    // An empty list means no face and asks the driver to face the camera. An item with blink false
    // holds a face but fails the stream test, so it asks for a blink. The third message shows that
    // the prompt can change back.
    await post({ data: '[]' })
    await post({ data: '[{"blink":false}]' })
    await post({ data: '[]' })
    expect(view(app).scripts.slice(1)).toEqual([
      prompt('靠近点正对摄像头'),
      prompt('靠近点眨眨眼'),
      prompt('靠近点正对摄像头'),
    ])
    // The first blink stops the stream and clears the item handler. The second blink and the empty
    // list therefore add no prompt, and ClosedataStream runs once.
    await post({ data: '[{"blink":true}]' })
    await post({ data: '[{"blink":true}]' })
    await post({ data: '[]' })
    expect(view(app).scripts.slice(4)).toEqual(['faceDetection.ClosedataStream()'])
    // Recording goes on for 1000 ms after the accepted blink, so stopRecording must be absent at
    // 999 ms and present at 1000.
    await app.advance(999)
    expect(view(app).scripts).not.toContain('faceDetection.stopRecording()')
    await app.advance(1)
    expect(view(app).scripts.at(-1)).toBe('faceDetection.stopRecording()')
    // The video callback is cleared before it is called, and the view is closed along with its
    // listener, so the second copy goes nowhere.
    await post({ formData: VIDEO })
    await post({ formData: VIDEO })
    expect(view(app).closed).toBe(true)
    expect(validations(app).map((r) => r.data)).toEqual([
      { name: '张三', idcard: '110101199003071234', base64Video: VIDEO, tel: TEL },
    ])
    expect(app.toasts.at(-1)).toEqual({ title: '认证成功', icon: 'success' })
    // Checked without advancing the clock: unlike the iOS page, this path stores the verdict
    // without an 800 ms wait.
    expect(stored(app).realValidate).toBe(1)
    expect(app.text()).toContain('已认证')
  })

  // Takes a capture through ready, blink, the one-second wait and the video, so that the tests
  // below differ only in how the server replies.
  async function videoSent(replies: ReplyRule[]) {
    const app = await capture(replies)
    for (const message of [{ ok: true }, { data: '[{"blink":true}]' }]) {
      app.platform.webviews.postGlobalMessage(message)
      await app.flush()
    }
    await app.advance(1000)
    app.platform.webviews.postGlobalMessage({ formData: VIDEO })
    await app.flush()
    return app
  }

  it('shows the reply’s text and stores 0 for a verification that did not pass', async () => {
    const app = await videoSent([verdict(0, '人脸比对未通过')])
    expect(app.toasts.at(-1)).toEqual({ title: '人脸比对未通过', icon: 'none' })
    expect(stored(app).realValidate).toBe(0)
    expect(app.text()).toContain('开始认证')
  })

  it('leaves the failure toast readable for 1.5 s, then hides it, and stores nothing', async () => {
    const app = await videoSent([failing])
    expect(validations(app)).toHaveLength(1)
    expect(app.platform.ui.currentToast()).toMatchObject({ title: '服务繁忙' })
    // The boundary is FAILURE_TOAST_MS: the toast is still there at 1499 ms and gone at 1500.
    await app.advance(1499)
    expect(app.platform.ui.currentToast()).toMatchObject({ title: '服务繁忙' })
    await app.advance(1)
    expect(app.platform.ui.currentToast()).toBeNull()
    expect(stored(app).realValidate).toBe(0)
  })

  it('offers another capture after a video too large for the server', async () => {
    const app = await videoSent([tooLarge])
    expect(app.text()).toContain('认证视频过大，请重新认证')
    await app.tap('重新认证')
    // The retry opens a second view instead of reusing the closed one, and nothing is stored in
    // between.
    expect(app.platform.webviews.views).toHaveLength(2)
    expect(view(app).closed).toBe(false)
    expect(stored(app).realValidate).toBe(0)
  })

  it.each([
    ['the camera is refused', { permissions: { CAMERA: 'denied' } }],
    ['the face package is absent', { facePackage: false }],
  ])('does not start when %s', async (_case, simulator) => {
    const app = await capture([verdict(1)], simulator)
    // With the package absent, open() never completes, so nothing after it runs. Waiting 2000 ms
    // goes well past the one-second recording delay, in case a capture had started after all.
    await app.advance(2000)
    expect(app.platform.webviews.views).toHaveLength(0)
    expect(validations(app)).toHaveLength(0)
  })

  it('closes the view on the back key, and then nothing is sent', async () => {
    const app = await capture()
    app.platform.webviews.postGlobalMessage({ ok: true })
    await app.flush()
    await app.pressBack()
    expect(view(app).closed).toBe(true)
    expect(top(app).path).toBe(AUTH)
    // These messages would complete a capture if the view were still open. Closing it removes the
    // global listener, so neither the blink nor the video reaches a handler.
    app.platform.webviews.postGlobalMessage({ data: '[{"blink":true}]' })
    await app.advance(1000)
    app.platform.webviews.postGlobalMessage({ formData: VIDEO })
    await app.flush()
    expect(validations(app)).toHaveLength(0)
  })
})
