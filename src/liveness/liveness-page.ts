// The liveness page's start-up and its detection states: the status line, the camera requests
// with their alerts, the blink, and the one message to the app after the recording has stopped.
import { CAMERA_ALERTS, type CameraStatus } from './bridge'
import { createLiveness, type Liveness, type LivenessHost } from './liveness'
import type { FaceTracker } from './tracker'

export const STATUS = {
  waiting: '未打开摄像头',
  noFace: '未检测到脸部',
  face: '请靠近点，眨眨眼',
}

export interface LivenessPageOptions {
  host: LivenessHost & {
    alert(text: string): void
    cameraStatus(): Promise<CameraStatus>
  }
  video: HTMLVideoElement
  title: HTMLElement
  createTracker(): FaceTracker
  post(dataUrl: string): void
}

/** Runs once the bridge is ready; resolves with the engine once the camera runs, else nothing. */
export async function startLivenessPage(o: LivenessPageOptions): Promise<Liveness | undefined> {
  const { host } = o
  const status = await host.cameraStatus()
  try {
    // Asks for the permission with any camera; the front camera is opened on its own below.
    const first = await host.getUserMedia({ video: true })
    for (const track of first.getTracks()) track.stop()
  } catch {
    const text = CAMERA_ALERTS[status]
    if (text) host.alert(text)
    return undefined
  }
  return crea(o)
}

async function crea({ host, video, title, createTracker, post }: LivenessPageOptions) {
  const tracker = createTracker()
  // The model loads while the camera opens; until it runs no face is found.
  void tracker.init().catch(() => {})
  tracker.start(video)
  const liveness = createLiveness({
    host,
    video,
    tracker,
    onFrame(points, passed) {
      title.textContent = points ? STATUS.face : STATUS.noFace
      if (!passed) return
      tracker.stop()
      host.setTimeout(() => liveness.faceDetection.stopRecording(), 1000)
    },
    onVideo: post,
  })
  return (await liveness.install(true)) ? liveness : undefined
}
