// The liveness engine shared by the liveness page and the face-detection package: the front camera
// shown in the video element and recorded from the moment it plays, the per-frame detection loop
// feeding the tracked points to the blink check, and the `faceDetection` control object.
import { AliveDetectCtrl } from './alive-detect'
import type { Point } from './landmarks'
import { timing } from './timing'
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
}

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
  const ctrl = new AliveDetectCtrl(() => faceDetection.ClosedataStream())

  const getface = () => {
    handle = 0
    const points = tracker.getCurrentPosition()
    let passed = false
    if (points) {
      const started = host.now()
      passed = ctrl.test('eye', points, Date.now()) === true
      timing('controller', host.now() - started)
    }
    onFrame(points, passed)
    if (looping && !passed) handle = host.requestAnimationFrame(getface)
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
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
  }

  const toBase64 = (type: string) => {
    const blob = new Blob(chunks, { type })
    chunks = []
    const file = new File([blob], 'face.mp4', { type: 'video/mp4' })
    host.readAsDataURL(file).then(onVideo, () => {})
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
    const rec = host.createRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: 64000,
      videoBitsPerSecond: 500000,
    })
    rec.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    rec.onstop = () => toBase64(rec.mimeType || mimeType || 'video/mp4')
    recorder = rec
    video.style.visibility = 'visible'
    globalThis.faceDetection = faceDetection
    if (startLoop) faceDetection.opendataStream()
    // No time slice: the whole recording arrives when the recorder stops.
    rec.start()
    return true
  }

  return { faceDetection, install }
}
