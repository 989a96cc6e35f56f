// The app's wrapper around the face-detection package: a free-standing web view on a blank local
// page, into which the package's scripts and stylesheet are added; the view answers through the
// runtime's global message event (`ok` when ready, `data` stream items, `formData` the video).
import { FACE_PACKAGE_DIR, webviews, type FreeWebView } from '@/platform'

export const PACKAGE_FILES = {
  detection: `${FACE_PACKAGE_DIR}face-detection.js`,
  style: `${FACE_PACKAGE_DIR}face-detection.css`,
  page: `${FACE_PACKAGE_DIR}face-page.js`,
}

export const BLANK_PAGE =
  '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body></body></html>'

export type StreamHandler = (item: string, stop: () => void) => void

export interface FacePlugin {
  /** The capture view while it is open. */
  web: FreeWebView | null
  getis(): Promise<boolean>
  /** Completes when the view reports ready; never when the package is absent. */
  open(): Promise<void>
  opendataStream(handler: StreamHandler): void
  ClosedataStream(): void
  getVideo(callback: (video: string) => void): void
  sethtml(script: string): void
  close(): void
}

interface ViewMessage {
  ok?: unknown
  data?: unknown
  formData?: unknown
}

const asMessage = (data: unknown): ViewMessage =>
  data && typeof data === 'object' ? (data as ViewMessage) : {}

export function createFacePlugin(): FacePlugin {
  let unlisten: (() => void) | null = null
  let ready: (() => void) | null = null
  let onItem: ((item: string) => void) | null = null
  let onVideo: ((video: string) => void) | null = null

  const run = (script: string) => plugin.web?.evalJS(script)

  const plugin: FacePlugin = {
    web: null,
    async getis() {
      try {
        return await webviews.resourceExists(PACKAGE_FILES.detection)
      } catch {
        return false
      }
    },
    async open() {
      if (!(await plugin.getis())) return new Promise<void>(() => {})
      const file = `${webviews.privateDir()}face.html`
      await webviews.writeFile(file, BLANK_PAGE)
      plugin.close()
      const opened = new Promise<void>((resolve) => (ready = resolve))
      const web = webviews.create(file, { background: '#0000', top: '0px', height: '100%' })
      plugin.web = web
      unlisten = webviews.onGlobalMessage((raw) => {
        const message = asMessage(raw)
        if (message.ok) {
          ready?.()
          ready = null
        }
        if (typeof message.data === 'string' && message.data !== '') onItem?.(message.data)
        if (typeof message.formData === 'string') {
          const deliver = onVideo
          onVideo = null
          deliver?.(message.formData)
        }
      })
      web.appendScript(PACKAGE_FILES.detection)
      web.appendStyle(PACKAGE_FILES.style)
      web.appendScript(PACKAGE_FILES.page)
      web.show()
      return opened
    },
    opendataStream(handler) {
      run('faceDetection.opendataStream()')
      let open = true
      const stop = () => {
        if (!open) return
        open = false
        onItem = null
        plugin.ClosedataStream()
      }
      onItem = (item) => {
        if (open) handler(item, stop)
      }
    },
    ClosedataStream() {
      run('faceDetection.ClosedataStream()')
    },
    getVideo(callback) {
      onVideo = callback
      run('faceDetection.stopRecording()')
    },
    sethtml(script) {
      run(script)
    },
    close() {
      if (!plugin.web) return
      plugin.ClosedataStream()
      plugin.web.close()
      plugin.web = null
      unlisten?.()
      unlisten = null
      onItem = null
      onVideo = null
      ready = null
    },
  }
  return plugin
}

/** The script that puts a prompt into the view's element `hello`. */
export function promptScript(text: string): string {
  return `document.getElementById('hello').textContent = ${JSON.stringify(text)}`
}
