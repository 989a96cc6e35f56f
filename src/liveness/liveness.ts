// The liveness engine shared by the liveness page and the face-detection package: the front camera
// shown in the video element and recorded from the moment it plays, the per-frame detection loop
// feeding the tracked points to the blink check, and the `faceDetection` control object.
import { AliveDetectCtrl } from './alive-detect'
import type { Point } from './landmarks'
import { timing, trace } from './timing'
import type { FaceTracker } from './tracker'

/** What the recorder is asked for, in order: the requested type, then what browsers record. */
export const RECORDER_TYPES = [
  'video/mp4; codecs="avc1.42E01E, mp4a.40.2"',
  // Chromium records no AAC; H.264 alone in MP4 it does, and the camera carries no sound anyway.
  'video/mp4;codecs=avc1.42E01E',
  'video/mp4',
]

/** The first type the browser can record; nothing leaves the choice to the browser. */
export function recorderType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDER_TYPES.find((type) => {
    try {
      return isTypeSupported(type)
    } catch {
      return false
    }
  })
}

declare global {
  var faceDetection: FaceDetectionControl | undefined
}

export interface FaceDetectionControl {
  opendataStream(): void
  ClosedataStream(): void
  stopRecording(): void
}

/** The parts of the browser the engine uses, so tests can stand in for them. */
export interface LivenessHost {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder
  isTypeSupported(type: string): boolean
  requestAnimationFrame(callback: () => void): number
  cancelAnimationFrame(handle: number): void
  readAsDataURL(file: Blob): Promise<string>
  now(): number
  setTimeout(task: () => void, ms: number): number
  clearTimeout(handle: number): void
}

/**
 * A recording with no blink yet starts over after this long, dropping the older part: at the asked
 * 500 kbit/s the video sent stays near 6 MB, under the server's 8 MB with room to spare, and holds
 * the last part of the attempt with the blink.
 */
export const RECORDING_RESTART_MS = 90_000

export interface LivenessOptions {
  host: LivenessHost
  video: HTMLVideoElement
  tracker: FaceTracker
  /** Each evaluated display frame: the points (false without a face) and whether the blink check passed. */
  onFrame(points: Point[] | false, passed: boolean): void
  /** The recording as a data URL of type video/mp4, once the recorder has stopped. */
  onVideo(dataUrl: string): void
}

export interface Liveness {
  faceDetection: FaceDetectionControl
  /**
   * Opens the user-facing camera, defines the global `faceDetection`, starts the detection loop when
   * asked and then the recording; resolves false when the camera failed.
   */
  install(startLoop: boolean): Promise<boolean>
}

export function createLiveness({ host, video, tracker, onFrame, onVideo }: LivenessOptions): Liveness {
  let chunks: Blob[] = []
  let recorder: MediaRecorder | undefined
  let handle = 0
  let looping = false
  let passed = false
  let restartTimer: number | undefined
  const ctrl = new AliveDetectCtrl(() => faceDetection.ClosedataStream())

  // The tracker answers more slowly than the display draws: each fresh set of points is checked
  // once, and a frame that repeats the last set is not a new frame for the check.
  let checked: Point[] | undefined
  const getface = () => {
    handle = 0
    const points = tracker.getCurrentPosition()
    let passedNow = false
    if (points && points !== checked) {
      checked = points
      trace(points)
      const started = host.now()
      passedNow = ctrl.test('eye', points, Date.now()) === true
      timing('controller', host.now() - started)
    }
    if (passedNow) keepRecording()
    onFrame(points, passedNow)
    if (looping && !passedNow) handle = host.requestAnimationFrame(getface)
  }

  /** The blink is in: the recording runs on until it is stopped, without a restart. */
  const keepRecording = () => {
    passed = true
    if (restartTimer !== undefined) host.clearTimeout(restartTimer)
    restartTimer = undefined
  }

  const faceDetection: FaceDetectionControl = {
    opendataStream() {
      if (looping) return
      looping = true
      handle = host.requestAnimationFrame(getface)
    },
    ClosedataStream() {
      looping = false
      if (handle) host.cancelAnimationFrame(handle)
      handle = 0
    },
    stopRecording() {
      keepRecording()
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
  }

  const toBase64 = (type: string) => {
    const blob = new Blob(chunks, { type })
    chunks = []
    const file = new File([blob], 'face.mp4', { type: 'video/mp4' })
    host.readAsDataURL(file).then(onVideo, () => {})
  }

  function record(stream: MediaStream, mimeType: string | undefined): void {
    const rec = host.createRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: 64000,
      videoBitsPerSecond: 500000,
    })
    // A recorder dropped by a restart still delivers its data after it stopped: none of it is kept.
    rec.ondataavailable = (event) => {
      if (rec === recorder && event.data.size > 0) chunks.push(event.data)
    }
    rec.onstop = () => {
      if (rec === recorder) toBase64(rec.mimeType || mimeType || 'video/mp4')
    }
    recorder = rec
    // No time slice: the whole recording arrives when the recorder stops.
    rec.start()
    restartTimer = host.setTimeout(() => {
      restartTimer = undefined
      if (passed || recorder !== rec || rec.state === 'inactive') return
      recorder = undefined
      chunks = []
      rec.stop()
      record(stream, mimeType)
    }, RECORDING_RESTART_MS)
  }

  async function install(startLoop: boolean): Promise<boolean> {
    let stream: MediaStream
    try {
      stream = await host.getUserMedia({ video: { facingMode: 'user' } })
    } catch {
      return false
    }
    video.srcObject = stream
    void video.play().catch(() => {})
    const mimeType = recorderType((type) => host.isTypeSupported(type))
    video.style.visibility = 'visible'
    globalThis.faceDetection = faceDetection
    if (startLoop) faceDetection.opendataStream()
    record(stream, mimeType)
    return true
  }

  return { faceDetection, install }
}
