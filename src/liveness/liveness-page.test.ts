/*
 * Drives the page start-up, the recording engine, the recorder type choice and the capture view
 * against a hand-made browser. Time stands still unless a test moves it: the fake timers hold both
 * the timeouts and Date.now(), which stamps the points given to the blink check, while display
 * frames run when runFrames calls them. The scripted tracker feeds one step per evaluated frame,
 * and the effects come back in arrays of requests, recorders, alerts and posts. Changes to the
 * fake host must be made before openPage, which copies its members.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLivenessPage, STATUS } from './liveness-page'
import { mountCaptureView } from './capture-view'
import { recorderType, RECORDER_TYPES, RECORDING_RESTART_MS, type LivenessHost } from './liveness'
import { isEmptyItem, streamTest } from './stream'
import { syntheticFace } from './synthetic'
import type { Point } from './landmarks'
import type { FaceTracker } from './tracker'

// A phone's browser in miniature: a camera that answers or refuses, a recorder that hands over its
// chunks on stop, display frames run one at a time by the test.
function fakeBrowser({ camera = true, supported = [RECORDER_TYPES[1]] } = {}) {
  const frames: (() => void)[] = []
  const recorders: { options: MediaRecorderOptions; state: string; started: boolean }[] = []
  const requests: MediaStreamConstraints[] = []
  const stopped: number[] = []
  const host: LivenessHost = {
    async getUserMedia(constraints) {
      requests.push(constraints)
      if (!camera) throw new DOMException('denied', 'NotAllowedError')
      const n = requests.length
      // Each stream remembers its request number, so `stopped` tells which camera was closed: [1]
      // means the permission stream only.
      return { getTracks: () => [{ stop: () => stopped.push(n) }] } as unknown as MediaStream
    },
    createRecorder(_stream, options) {
      const part = recorders.length + 1
      const rec = {
        options,
        state: 'inactive',
        started: false,
        mimeType: options.mimeType ?? '',
        ondataavailable: null as ((e: { data: Blob }) => void) | null,
        onstop: null as (() => void) | null,
        start() {
          // The engine skips stop() on a recorder that is still 'inactive', so the state has to
          // change here for a video to be delivered.
          rec.state = 'recording'
          rec.started = true
        },
        stop() {
          rec.state = 'inactive'
          // Each recorder's file ends with its number, to tell the parts apart.
          rec.ondataavailable?.({ data: new Blob([`\0\0\0\x18ftypmp42#${part}`]) })
          // Data comes before onstop because the engine builds the file from its collected chunks
          // in onstop; the other way round the file would be empty.
          rec.onstop?.()
        },
      }
      // The same object goes to the engine and into the list, so tests see its state change live.
      recorders.push(rec)
      return rec as unknown as MediaRecorder
    },
    // By default only the second type is supported, so the engine must pass over the first one.
    isTypeSupported: (type) => supported.includes(type),
    // push returns the new length, so handles start at 1; the engine reads handle 0 as "no frame
    // requested".
    requestAnimationFrame: (cb) => frames.push(cb),
    cancelAnimationFrame: (handle) => {
      // The slot is overwritten, not removed, so later handles still match their index. A
      // cancelled frame therefore still counts in pendingFrames until it is run.
      frames[handle - 1] = () => {}
    },
    async readAsDataURL(file) {
      const bytes = new Uint8Array(await file.arrayBuffer())
      return `data:${file.type};base64,${btoa(String.fromCharCode(...bytes))}`
    },
    // The engine uses this clock only to measure durations; the blink check gets its times from
    // Date.now().
    now: () => 0,
    // Under Node a timer may be an object; Number turns it into the numeric handle the host
    // interface promises.
    setTimeout: (task, ms) => Number(setTimeout(task, ms)),
    clearTimeout: (handle) => clearTimeout(handle),
  }
  let ran = 0
  const runFrames = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const next = frames[ran]
      if (!next) return
      // Counted before the call, since the callback usually queues the next frame; `ran` also
      // carries over between calls, so each run resumes where the last ended.
      ran += 1
      next()
    }
    // Moves no time, but lets promise callbacks started by the frames settle before the test looks
    // at the results.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { host, frames, recorders, requests, stopped, runFrames, pendingFrames: () => frames.length - ran }
}

function tracker(steps: (Point[] | false)[]) {
  let i = 0
  return {
    init: vi.fn(() => Promise.resolve()),
    start: vi.fn(),
    // Past the end the last step repeats as the same array. The engine compares sets by identity,
    // so a repeated reference is not checked again; a test that wants a fresh set must pass a
    // copy.
    getCurrentPosition: () => steps[Math.min(i++, steps.length - 1)],
    stop: vi.fn(),
  } satisfies FaceTracker
}

/**
 * With the nose at x 175, the eye centres lie at 135 and 215 in A and at 133 and 217 in B, so
 * switching between them changes the eye-to-nose distance by 4.
 */
const A = syntheticFace({ eyeNose: 80 })
const B = syntheticFace({ eyeNose: 84 })

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="faceTitle">未打开摄像头</div><video id="video"></video>'
  // The DOM under test has no camera streams to show.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  // A successful install sets this global; left in place, it would leak one test's engine into the
  // next.
  delete globalThis.faceDetection
})

async function openPage(
  browser: ReturnType<typeof fakeBrowser>,
  face: FaceTracker,
  status: 0 | 1 | 2 | 3 = 3,
) {
  const alerts: string[] = []
  const posted: string[] = []
  const title = document.getElementById('faceTitle')!
  const started = startLivenessPage({
    host: {
      ...browser.host,
      alert: (t) => alerts.push(t),
      cameraStatus: async () => status,
    },
    video: document.getElementById('video') as HTMLVideoElement,
    title,
    createTracker: () => face,
    post: (url) => posted.push(url),
  })
  // Start-up hangs on promises alone, so it completes under fake timers without advancing them.
  // The engine is undefined when either camera request failed.
  return { alerts, posted, title, engine: await started }
}

describe('liveness page', () => {
  it.each([
    [3, ['请允许摄像头']],
    [2, ['需打开相机权限']],
    [0, ['首次使用需允许相机或摄像头权限']],
    [1, []],
  ] as const)('camera refused with status %i: alerts %j and stays waiting', async (status, alerts) => {
    const browser = fakeBrowser({ camera: false })
    const face = tracker([false])
    const page = await openPage(browser, face, status)
    expect(page.alerts).toEqual(alerts)
    expect(page.title.textContent).toBe(STATUS.waiting)
    expect(face.start).not.toHaveBeenCalled()
    expect(browser.requests).toEqual([{ video: true }])
  })

  it('asks for any camera, then records the front one at the asked rates while it looks for a face', async () => {
    const browser = fakeBrowser()
    const page = await openPage(browser, tracker([false, false, A, A]))
    expect(browser.requests).toEqual([{ video: true }, { video: { facingMode: 'user' } }])
    expect(browser.stopped).toEqual([1])
    expect(browser.recorders).toMatchObject([
      {
        options: { mimeType: RECORDER_TYPES[1], audioBitsPerSecond: 64000, videoBitsPerSecond: 500000 },
        started: true,
      },
    ])
    expect(globalThis.faceDetection).toBe(page.engine?.faceDetection)
    await browser.runFrames(2)
    expect(page.title.textContent).toBe(STATUS.noFace)
    await browser.runFrames(2)
    expect(page.title.textContent).toBe(STATUS.face)
  })

  it('keeps looking, and recording, for as long as the face does not blink', async () => {
    const browser = fakeBrowser()
    const page = await openPage(browser, tracker([A]))
    await browser.runFrames(300)
    expect(page.title.textContent).toBe(STATUS.face)
    // Exactly one frame waits because each frame requests its successor; more would mean two loops
    // running side by side.
    expect(browser.pendingFrames()).toBe(1)
    expect(browser.recorders[0].state).toBe('recording')
    expect(page.posted).toEqual([])
  })

  it('after the blink stops the tracker and the loop, records one more second and posts one mp4 data URL', async () => {
    const browser = fakeBrowser()
    const face = tracker([A, B, B, A, A])
    const page = await openPage(browser, face)
    await browser.runFrames(3)
    expect(face.stop).not.toHaveBeenCalled()
    // The fourth frame is the second blink movement.
    await browser.runFrames(1)
    expect(face.stop).toHaveBeenCalledOnce()
    expect(browser.pendingFrames()).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(browser.recorders[0].state).toBe('recording')
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(page.posted).toHaveLength(1)
    // The fake file's first 12 bytes encode to exactly 16 base64 characters, so the match does not
    // depend on the part number after them.
    expect(page.posted[0]).toMatch(/^data:video\/mp4;base64,AAAAGGZ0eXBtcDQy/)
    expect(page.title.textContent).toBe(STATUS.face)
  })

  it('checks each fresh set of points once: display frames that repeat the last set are no frames for the check', async () => {
    const browser = fakeBrowser()
    // The nose a little off and the eyes as in B: a set that does not qualify after B.
    const B2 = syntheticFace({ eyeNose: 84, nose: [175.1, 200] })
    const held = Array.from({ length: 15 }, () => B)
    const face = tracker([A, B, ...held, B2, [...A]])
    await openPage(browser, face)
    // Runs one frame at the current time and then moves the clock, so `ms` is the distance to the
    // next frame.
    const frame = async (ms: number) => {
      await browser.runFrames(1)
      await vi.advanceTimersByTimeAsync(ms)
    }
    await frame(20)
    await frame(20)
    // The tracker gives nothing new for 1.5 s: the check sees a gap, and the next set starts it over.
    for (let i = 0; i < held.length; i++) await frame(100)
    await frame(20)
    await frame(20)
    expect(face.stop).not.toHaveBeenCalled()
    expect(browser.pendingFrames()).toBe(1)
  })

  // Reads the recorder numbers back out of a posted video, in order; the pattern takes one digit,
  // which suits up to nine recorders.
  const partsIn = (dataUrl: string) => [...atob(dataUrl.split(',')[1]).matchAll(/#(\d)/g)].map((m) => m[1])

  it('starts the recording over after 90 s without a blink, and sends only the last part with the blink', async () => {
    const browser = fakeBrowser()
    // Copying every step makes each one a fresh set, so all frames reach the check, including
    // equal neighbours.
    const page = await openPage(browser, tracker([A, A, A, B, B, A, A, B].map((p) => [...p])))
    await browser.runFrames(2)
    await vi.advanceTimersByTimeAsync(RECORDING_RESTART_MS - 1)
    expect(browser.recorders).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The engine forgets the first recorder before stopping it, so the data it delivers on stop is
    // dropped and nothing is posted.
    expect(browser.recorders.map((r) => r.state)).toEqual(['inactive', 'recording'])
    expect(page.posted).toEqual([])
    // The first frame after the long pause starts the check over; the blink follows, frame by frame.
    for (let i = 0; i < 6; i++) {
      await browser.runFrames(1)
      await vi.advanceTimersByTimeAsync(20)
    }
    expect(browser.pendingFrames()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(browser.recorders).toHaveLength(2)
    expect(page.posted).toHaveLength(1)
    expect(partsIn(page.posted[0])).toEqual(['2'])
  })

  it('does not start over once the blink has passed, also in its last second', async () => {
    const browser = fakeBrowser()
    const page = await openPage(browser, tracker([A, B, B, A]))
    // The blink lands at 89.5 s and the recording ends at 90.5 s, so the restart due at 90 s would
    // cut the last second in two if it were not cancelled.
    await vi.advanceTimersByTimeAsync(RECORDING_RESTART_MS - 500)
    await browser.runFrames(4)
    await vi.advanceTimersByTimeAsync(2000)
    expect(browser.recorders).toHaveLength(1)
    expect(page.posted).toHaveLength(1)
    expect(partsIn(page.posted[0])).toEqual(['1'])
  })

  it('stays waiting without an alert when the front camera fails after the first request', async () => {
    const browser = fakeBrowser()
    const getUserMedia = browser.host.getUserMedia
    // The first call finds no requests and goes through, recording itself; the second finds one
    // and is rejected, which hits the front camera alone.
    browser.host.getUserMedia = (c) =>
      browser.requests.length ? Promise.reject(new Error('busy')) : getUserMedia(c)
    const page = await openPage(browser, tracker([A]))
    expect(page.alerts).toEqual([])
    expect(page.title.textContent).toBe(STATUS.waiting)
    expect(page.engine).toBeUndefined()
  })
})

describe('recorderType', () => {
  // Each row gives the supported types and the expected pick; where several are supported, the
  // earliest in RECORDER_TYPES wins.
  it.each([
    ['the asked type where the browser records it', RECORDER_TYPES, RECORDER_TYPES[0]],
    ['H.264 in MP4 where AAC cannot be recorded', RECORDER_TYPES.slice(1), 'video/mp4;codecs=avc1.42E01E'],
    ['plain MP4 after that', ['video/mp4'], 'video/mp4'],
    ['the browser’s own choice where it records no MP4', ['video/webm'], undefined],
  ])('%s', (_name, supported, expected) => {
    expect(recorderType((type) => supported.includes(type))).toBe(expected)
  })
})

describe('capture view of the face-detection package', () => {
  it('reports ready, streams each change of what it sees once opened, and sends the video when asked', async () => {
    const browser = fakeBrowser()
    const messages: unknown[] = []
    document.body.innerHTML = ''
    await mountCaptureView({
      host: browser.host,
      doc: document,
      tracker: tracker([false, false, A, B, B, A]),
      post: (m) => messages.push(m),
    })
    expect(messages).toEqual([{ ok: true }])
    expect(document.getElementById('hello')).not.toBeNull()
    // Mounting alone requests no display frame; detection begins with opendataStream.
    expect(browser.pendingFrames()).toBe(0)

    globalThis.faceDetection!.opendataStream()
    await browser.runFrames(6)
    // The first message is the ready notice, so it is left out. Six frames then give three items:
    // no face, a face, and the blink.
    const items = messages.slice(1).map((m) => (m as { data: string }).data)
    expect(items.map((item) => [isEmptyItem(item), streamTest(item)])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ])
    expect(browser.pendingFrames()).toBe(0)

    // Here the recording ends on this call, not on a timer after the blink as on the liveness
    // page.
    globalThis.faceDetection!.stopRecording()
    await vi.runAllTimersAsync()
    expect(messages.at(-1)).toEqual({ formData: expect.stringMatching(/^data:video\/mp4;base64,/) })
  })
})
