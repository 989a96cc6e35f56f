// Renders the home-screen icons from public/static/image/app-icon.svg (the truck of the app's logo)
// in the sizes phones ask for. Run it after changing the picture: node scripts/app-icons.mjs
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const SIZES = [
  ['public/static/image/app-icon-192.png', 192],
  ['public/static/image/app-icon-512.png', 512],
  ['public/static/image/apple-touch-icon.png', 180],
]

const svg = readFileSync('public/static/image/app-icon.svg', 'utf8')
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const [file, size] of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    await page.screenshot({ path: file, omitBackground: false })
    await page.close()
  }
} finally {
  await browser.close()
}
