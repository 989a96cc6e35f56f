// Camera files for Chromium's fake camera (--use-file-for-fake-video-capture), made at run time from a
// sample photo that the tracker library ships: an .mjpeg file is JPEG frames one after another, played
// at 30 frames a second and looped. Each scene moves the photo like a face in front of a phone: camera
// noise on every frame, the head upright or tilted, the lids closed by a smooth warp of the eye
// regions (not a pasted picture), the head drifting on a circle.
import { chromium } from '@playwright/test'
import { mkdtempSync, openSync, readFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SAMPLE = 'node_modules/@vladmandic/face-api/demo/sample1.jpg'
export const CAMERA_FPS = 30
/** One blink every this long, starting this far into each period. */
export const BLINK_PERIOD_MS = 1500
export const BLINK_AT_MS = 600

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export interface FaceScene {
  /** Length of the file; it loops. */
  seconds: number
  /** No face at all: a part of the photo without one. */
  noFace?: boolean
  /** Head tilt from upright, degrees. */
  tilt?: number
  blink?: boolean
  /** Blinks begin only this far into the file (a still face before). */
  blinkFromMs?: number
  /** The head drifts on a circle of this radius (camera pixels), once every 4 s. */
  drift?: number
}

// A still face repeats its noisy frames after this many, which keeps long files quick to make.
const STILL_CYCLE = 90

/**
 * Where the face is in the photo (its pixels), measured once with the library's 68-point model: the
 * corners and lids of each eye, and the point between eyes and nose that the scenes turn about.
 */
const PHOTO_FACE = {
  centre: [1578, 322],
  /** The photo's face leans this far (degrees, clockwise) from upright. */
  lean: 44,
  eyes: [
    { outer: [1541.2, 270.1], inner: [1561.1, 292.1], opening: 10 },
    { outer: [1622.9, 352.3], inner: [1598.9, 328.7], opening: 11 },
  ],
}

/** Flags for a fake camera; with a file, the camera plays it. `acceptAll` answers every prompt with yes. */
export function fakeCameraArgs(file?: string, acceptAll = true): string[] {
  return [
    '--disable-gpu',
    '--no-first-run',
    '--use-fake-device-for-media-stream',
    ...(acceptAll ? ['--use-fake-ui-for-media-stream'] : []),
    ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ]
}

interface FrameJob {
  photo: string
  face: typeof PHOTO_FACE
  scene: FaceScene
  from: number
  count: number
  fps: number
  blink: { period: number; at: number }
}

// Runs in the browser: draws frames `from` … `from + count - 1` of the scene, as JPEG data.
async function drawFrames({ photo, face, scene, from, count, fps, blink }: FrameJob): Promise<string[]> {
  const W = 640
  const H = 480
  const store = globalThis as unknown as { __photo?: HTMLImageElement }
  if (!store.__photo) {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${photo}`
    await img.decode()
    store.__photo = img
  }
  const img = store.__photo
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const scale = 1.5
  // Closed share of the lids at a time: closing over 150 ms, 30 ms shut, opening over 150 ms.
  const closure = (ms: number) => {
    if (!scene.blink || ms < (scene.blinkFromMs ?? 0)) return 0
    const t = (ms % blink.period) - blink.at
    const ease = (x: number) => (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, x)))) / 2
    if (t < 0 || t > 330) return 0
    if (t < 150) return ease(t / 150)
    if (t < 180) return 1
    return 1 - ease((t - 180) / 150)
  }
  const smooth = (x: number) => {
    const c = Math.min(1, Math.max(0, x))
    return c * c * (3 - 2 * c)
  }
  const out: string[] = []
  let seed = from * 7919 + 1
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
  for (let i = from; i < from + count; i++) {
    const ms = (i * 1000) / fps
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.fillStyle = '#808080'
    ctx.fillRect(0, 0, W, H)
    let dx = 0
    let dy = 0
    let turn = 0
    if (scene.drift) {
      const a = (2 * Math.PI * ms) / 4000
      dx = scene.drift * Math.cos(a)
      dy = scene.drift * Math.sin(a)
      turn = 5 * Math.sin(a / 2)
    }
    const angle = ((-face.lean + (scene.tilt ?? 0) + turn) * Math.PI) / 180
    const [cx, cy] = scene.noFace ? [300, 700] : face.centre
    // Photo point p lands at the frame centre, turned and scaled: frame = T(p).
    const cos = Math.cos(angle) * scale
    const sin = Math.sin(angle) * scale
    const tx = W / 2 + dx - (cos * cx - sin * cy)
    const ty = H / 2 + dy - (sin * cx + cos * cy)
    ctx.setTransform(cos, sin, -sin, cos, tx, ty)
    ctx.drawImage(img, 0, 0)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    const toFrame = ([x, y]: number[]) => [cos * x - sin * y + tx, sin * x + cos * y + ty]
    const frame = ctx.getImageData(0, 0, W, H)
    const px = frame.data
    const k = scene.noFace ? 0 : closure(ms)
    if (k > 0) {
      const src = new Uint8ClampedArray(px)
      const sample = (x: number, y: number, c: number) => {
        const x0 = Math.floor(x)
        const y0 = Math.floor(y)
        const fx = x - x0
        const fy = y - y0
        const at = (xx: number, yy: number) =>
          src[(Math.min(H - 1, Math.max(0, yy)) * W + Math.min(W - 1, Math.max(0, xx))) * 4 + c]
        return (
          at(x0, y0) * (1 - fx) * (1 - fy) +
          at(x0 + 1, y0) * fx * (1 - fy) +
          at(x0, y0 + 1) * (1 - fx) * fy +
          at(x0 + 1, y0 + 1) * fx * fy
        )
      }
      for (const eye of face.eyes) {
        const a = toFrame(eye.outer)
        const b = toFrame(eye.inner)
        const mx = (a[0] + b[0]) / 2
        const my = (a[1] + b[1]) / 2
        const len = Math.hypot(b[0] - a[0], b[1] - a[1])
        const ux = (b[0] - a[0]) / len
        const uy = (b[1] - a[1]) / len
        // The face's "down" across the eye, whichever eye this is.
        let nx = -uy
        let ny = ux
        const up = angle + (face.lean * Math.PI) / 180
        const down = [-Math.sin(up), Math.cos(up)]
        if (nx * down[0] + ny * down[1] < 0) {
          nx = -nx
          ny = -ny
        }
        const half = (len / 2) * 1.25
        const h = eye.opening * scale
        const reach = half + 3 * h
        for (let y = Math.floor(my - reach); y <= Math.ceil(my + reach); y++) {
          for (let x = Math.floor(mx - reach); x <= Math.ceil(mx + reach); x++) {
            if (x < 0 || y < 0 || x >= W || y >= H) continue
            const s = (x - mx) * ux + (y - my) * uy
            const t = (x - mx) * nx + (y - my) * ny
            const across = 1 - (s / half) ** 2
            if (across <= 0 || t < -3 * h || t > 1.2 * h) continue
            // Upper lid slides down by the gap: full inside the eye, fading above and below it.
            const along =
              t < -h / 2
                ? smooth((t + 3 * h) / (2.5 * h))
                : t > h / 2
                  ? 1 - smooth((t - h / 2) / (0.7 * h))
                  : 1
            const d = k * h * 1.2 * across * along
            const sx = x - d * nx
            const sy = y - d * ny
            const o = (y * W + x) * 4
            for (let c = 0; c < 3; c++) px[o + c] = sample(sx, sy, c)
          }
        }
      }
    }
    // Camera noise on every pixel.
    for (let o = 0; o < px.length; o += 4) {
      const n = (random() + random() + random() - 1.5) * 8
      px[o] += n
      px[o + 1] += n
      px[o + 2] += n
    }
    ctx.putImageData(frame, 0, 0)
    out.push(canvas.toDataURL('image/jpeg', 0.85).split(',')[1])
  }
  return out
}

/** Writes the scene's camera file into a new temporary folder; resolves with its path. */
export async function makeFaceCamera(scene: FaceScene = { seconds: 2 }): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: fakeCameraArgs() })
  const file = join(mkdtempSync(join(tmpdir(), 'face-camera-')), 'face.mjpeg')
  const fd = openSync(file, 'w')
  try {
    const page = await browser.newPage()
    // Some TypeScript runners wrap inner functions in a naming helper the page must know.
    await page.evaluate('globalThis.__name = (f) => f')
    const photo = readFileSync(SAMPLE).toString('base64')
    const total = Math.round(scene.seconds * CAMERA_FPS)
    const stillUntil =
      scene.drift || scene.noFace ? 0 : scene.blink ? ((scene.blinkFromMs ?? 0) * CAMERA_FPS) / 1000 : total
    const still: Buffer[] = []
    for (let from = 0; from < total;) {
      if (from >= STILL_CYCLE && from + STILL_CYCLE <= stillUntil) {
        for (const frame of still) writeSync(fd, frame)
        from += STILL_CYCLE
        continue
      }
      const count = Math.min(from < stillUntil ? STILL_CYCLE - (from % STILL_CYCLE) : 60, total - from)
      const frames = await page.evaluate(drawFrames, {
        photo,
        face: PHOTO_FACE,
        scene,
        from,
        count,
        fps: CAMERA_FPS,
        blink: { period: BLINK_PERIOD_MS, at: BLINK_AT_MS },
      })
      for (const frame of frames) {
        const bytes = Buffer.from(frame, 'base64')
        if (from < STILL_CYCLE) still.push(bytes)
        writeSync(fd, bytes)
        from += 1
      }
    }
    return file
  } finally {
    closeSync(fd)
    await browser.close()
  }
}
