// The face-detection package's capture view: the same engine as the liveness page, driven by the
// app through `faceDetection` and answering with runtime messages: `ok` once the camera records,
// a stream item (`data`) whenever what the view sees changes while the stream is open, and the
// video (`formData`) once the recording has stopped.
import { createLiveness, type LivenessHost } from './liveness'
import { streamItem } from './stream'
import type { FaceTracker } from './tracker'

export const CAMERA_FAILED = '无法打开摄像头，请检查相机权限'

export interface CaptureViewOptions {
  host: LivenessHost
  doc: Document
  tracker: FaceTracker
  post(message: { ok?: true; data?: string; formData?: string }): void
}

export async function mountCaptureView({ host, doc, tracker, post }: CaptureViewOptions): Promise<void> {
  const root = doc.createElement('div')
  root.className = 'face-detection'
  const hello = doc.createElement('div')
  hello.id = 'hello'
  const video = doc.createElement('video')
  video.className = 'face-detection__video'
  video.autoplay = video.muted = video.loop = true
  video.playsInline = true
  root.append(hello, video)
  doc.body.append(root)

  void tracker.init().catch(() => {})
  tracker.start(video)
  let last: string | undefined
  const liveness = createLiveness({
    host,
    video,
    tracker,
    onFrame(points, passed) {
      const item = streamItem(points !== false, passed)
      if (item === last) return
      last = item
      post({ data: item })
    },
    onVideo: (dataUrl) => post({ formData: dataUrl }),
  })
  const { faceDetection } = liveness
  // A new stream reports what it sees from its first frame on.
  const open = faceDetection.opendataStream
  faceDetection.opendataStream = () => {
    last = undefined
    open()
  }
  if (await liveness.install(false)) post({ ok: true })
  else hello.textContent = CAMERA_FAILED
}
