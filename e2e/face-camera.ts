// A fake camera picture with one face for Chromium (--use-file-for-fake-video-capture): an .mjpeg
// file is JPEG frames one after another. The face is cut, at the camera's 4:3, from a sample photo
// that the tracker library ships.
import { chromium } from '@playwright/test'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SAMPLE = 'node_modules/@vladmandic/face-api/demo/sample1.jpg'

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Flags for a fake camera; with a file, the camera plays it. `acceptAll` answers every camera
 * prompt with yes, whatever the browser's permission settings say.
 */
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

/** Writes the face picture into a new temporary folder; resolves with the file's path. */
export async function makeFaceCamera(): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: fakeCameraArgs() })
  try {
    const page = await browser.newPage()
    const jpeg = await page.evaluate(async (photo) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${photo}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      canvas.getContext('2d')!.drawImage(img, 1280, 120, 560, 420, 0, 0, 640, 480)
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
    }, readFileSync(SAMPLE).toString('base64'))
    const frame = Buffer.from(jpeg, 'base64')
    const file = join(mkdtempSync(join(tmpdir(), 'face-camera-')), 'face.mjpeg')
    writeFileSync(file, Buffer.concat([frame, frame]))
    return file
  } finally {
    await browser.close()
  }
}
