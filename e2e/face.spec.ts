// Face verification in Chromium with its fake camera: the default picture (no face), and camera files
// made from a photo of the tracker library's own samples: a still face, a blinking one, and one that
// holds still for longer than the recording runs before it starts over, then blinks.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test'
import { chromiumPath, fakeCameraArgs, makeFaceCamera, type FaceScene } from './face-camera'
import { currentAgreement, openApp, signInDriver } from './helpers'
import type { SimulatorSettings } from '../src/types/journey'

// A driver of the demo seed with an identity number on file, so the server can judge the video.
const TEL = '13800138004'

/**
 * Holds promises rather than finished paths, so a second request for a scene while its file is
 * still being made waits for the same work. 'default' gets no entry.
 */
const cameras: Partial<Record<Camera, Promise<string>>> = {}
type Camera = 'default' | 'face' | 'blink' | 'late blink'
/**
 * Files loop, so lengths matter. The 6 s blink file holds four whole 1.5 s periods, with blinks
 * starting at 0.6, 2.1, 3.6 and 5.1 s, and the rhythm carries on across the loop. In 'late blink'
 * the first blink starts at 96.6 s: 96 s is a whole number of periods, plus the 0.6 s offset.
 */
const SCENES: Record<Exclude<Camera, 'default'>, FaceScene> = {
  face: { seconds: 3 },
  blink: { seconds: 6, blink: true },
  // Still past the recording's restart at 90 s, then blinking.
  'late blink': { seconds: 130, blink: true, blinkFromMs: 96_000 },
}
const cameraFile = (camera: Camera) =>
  camera === 'default' ? Promise.resolve(undefined) : (cameras[camera] ??= makeFaceCamera(SCENES[camera]))

/**
 * The camera file is a launch flag, so each scene needs a browser of its own instead of the shared
 * page fixture. The caller owns that browser and must close it, hence the finally blocks. With
 * granted false, both the flag that accepts prompts and the context's camera permission are left
 * out. Call it only inside a running test, since test.info() needs one.
 */
async function phone(camera: Camera, granted = true): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: fakeCameraArgs(await cameraFile(camera), granted),
  })
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: granted ? ['camera'] : [],
  })
  return { browser, page: await context.newPage() }
}

async function openAuthentication(
  page: Page,
  request: Parameters<typeof signInDriver>[0],
  simulator: SimulatorSettings,
): Promise<void> {
  const driver = await signInDriver(request, { tel: TEL })
  // Each journey starts unverified, whatever an earlier one stored on the server.
  await openApp(page, '/pages/userCenter/authentication/index', {
    driver: { ...driver, realValidate: 0 },
    agreement: await currentAgreement(request),
    simulator,
  })
  // Waits until the page shows the driver's data, so that the callers' next click does not land on
  // a form still loading.
  await expect(page.locator('textarea').first()).toHaveValue('王强')
}

const liveness = (page: Page) => page.frameLocator('iframe[title="人脸认证"]')

for (const [camera, status] of [
  ['default', '未检测到脸部'],
  ['face', '请靠近点，眨眨眼'],
] as const) {
  test(`the liveness page on the ${camera} camera picture says "${status}"`, async ({ request }) => {
    const { browser, page } = await phone(camera)
    try {
      await openAuthentication(page, request, { os: 'ios' })
      await page.getByRole('button', { name: '开始认证' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await expect(liveness(page).locator('#faceTitle')).toHaveText(status, { timeout: 30_000 })
      // Still looking a while later: the page waits for a blink with no time limit.
      await page.waitForTimeout(1500)
      // toHaveText passes at the first match, so the text is checked again after the pause to show
      // that it has stayed.
      await expect(liveness(page).locator('#faceTitle')).toHaveText(status)
    } finally {
      await browser.close()
    }
  })
}

test('with the camera permission denied the liveness page alerts "需打开相机权限" and stays waiting', async ({
  request,
}) => {
  const { browser, page } = await phone('default', false)
  try {
    const origin = new URL(test.info().project.use.baseURL!).origin
    const cdp = await browser.newBrowserCDPSession()
    // phone() with granted false merely withholds the permission; this makes it an explicit denial
    // for the app's origin. It has to come before the page asks for the camera.
    await cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied', origin })
    const alerts: string[] = []
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself. Without the
    // dismiss call the alert would stay open and block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.dismiss()
    })
    await openAuthentication(page, request, { os: 'ios' })
    await page.getByRole('button', { name: '开始认证' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => alerts).toEqual(['需打开相机权限'])
    await expect(liveness(page).locator('#faceTitle')).toHaveText('未打开摄像头')
  } finally {
    await browser.close()
  }
})

test('a blink in front of the camera on iOS records a real video, posts it once, and ends verified', async ({
  request,
}) => {
  const { browser, page } = await phone('blink')
  try {
    await page.addInitScript(() => {
      // Init scripts run in every frame, while the messages of interest arrive at the top window.
      // Only the first 40 characters are kept, enough for the data URL's type without copying a
      // whole video back to the test.
      if (window.top !== window) return
      const heads: string[] = []
      Object.assign(window, { __faceMessages: heads })
      window.addEventListener('message', (e) =>
        heads.push(typeof e.data === 'string' ? e.data.slice(0, 40) : 'other'),
      )
    })
    await openAuthentication(page, request, { os: 'ios' })
    await page.getByRole('button', { name: '开始认证' }).click()
    await expect(page.getByText('本次实名认证信息将永久保存,是否继续？')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(liveness(page).locator('#faceTitle')).toHaveText('请靠近点，眨眨眼')
    await expect(page.getByText('认证成功')).toBeVisible({ timeout: 30_000 })
    const heads = await page.evaluate(
      () => (window as unknown as { __faceMessages: string[] }).__faceMessages,
    )
    // Anything that is not a string is recorded as 'other', so a stray message of another kind
    // would also break this count.
    expect(heads).toHaveLength(1)
    expect(heads[0]).toMatch(/^data:video\/mp4;base64,/)
    await expect(page).toHaveURL(/authentication\/index$/)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    // openAuthentication stored 0 here, so 1 can only come from this run.
    expect(stored.realValidate).toBe(1)
  } finally {
    await browser.close()
  }
})

test('a blink on Android passes the face-detection package after the camera permission', async ({
  request,
}) => {
  const { browser, page } = await phone('blink')
  try {
    await openAuthentication(page, request, { os: 'android' })
    await page.getByRole('button', { name: '开始认证' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    const view = page.frameLocator('iframe[title="web-view"]')
    await expect(view.locator('#hello')).toHaveText(/靠近点/)
    await expect(page.getByText('认证成功')).toBeVisible({ timeout: 30_000 })
    // The web view must be gone after success, leaving the authentication page with its button
    // changed to the verified state.
    await expect(page.locator('iframe[title="web-view"]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '已认证' })).toBeVisible()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(stored.realValidate).toBe(1)
  } finally {
    await browser.close()
  }
})

test("a still face does not pass in over a minute; past the recording's restart a blink sends a video under the limit and ends verified", async ({
  request,
}) => {
  // The fixed wait of 62 s and the wait of up to 120 s for success add up to 182 s, before
  // counting the time to make the 130 s camera file and open the page.
  test.setTimeout(240_000)
  const { browser, page } = await phone('late blink')
  try {
    // Counts the recorders the liveness page starts.
    await page.addInitScript(() => {
      // The reverse of the guard in the iOS blink test: only embedded frames get the counting
      // recorder. The count lives on the top window, where the test can read it after the frame
      // has gone.
      if (window.top === window) return
      const Recorder = window.MediaRecorder
      window.MediaRecorder = class extends Recorder {
        constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
          super(...args)
          const top = window.top as unknown as { __recorders?: number }
          top.__recorders = (top.__recorders ?? 0) + 1
        }
      }
    })
    const sent: number[] = []
    page.on('request', (r) => {
      // Stores the body's length, not the body. A request without a body still adds an entry of 0,
      // so the array's length remains the number of posts.
      if (r.url().includes('faceidb/validate')) sent.push(r.postData()?.length ?? 0)
    })
    await openAuthentication(page, request, { os: 'ios' })
    await page.getByRole('button', { name: '开始认证' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(liveness(page).locator('#faceTitle')).toHaveText('请靠近点，眨眨眼', { timeout: 30_000 })
    // At 62 s the file is still well inside its still part, which lasts 96 s, so neither a post
    // nor a change of text may have happened.
    await page.waitForTimeout(62_000)
    expect(sent).toEqual([])
    await expect(liveness(page).locator('#faceTitle')).toHaveText('请靠近点，眨眨眼')
    await expect(page.getByText('认证成功')).toBeVisible({ timeout: 120_000 })
    // One recorder from the start and one from the restart at 90 s. The first blink, at about 96.6
    // s, comes soon after that restart, so the video sent is a short one.
    expect(await page.evaluate(() => (window as unknown as { __recorders?: number }).__recorders)).toBe(2)
    expect(sent).toHaveLength(1)
    // The server takes at most 8 MB of video, Base64 in the JSON body.
    expect(sent[0]).toBeLessThan((8 * 1024 * 1024 * 4) / 3)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(stored.realValidate).toBe(1)
  } finally {
    await browser.close()
  }
})
