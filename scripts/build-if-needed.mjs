// Builds the app unless a build of the same kind is newer than every source file.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package-lock.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/**
 * Whether `npm start` builds the app with the phone simulator: yes unless `SIMULATOR=0`, never in
 * production, where asking for it (`SIMULATOR=1`) is an error.
 */
export function simulatorWanted(env = process.env) {
  if (env.NODE_ENV !== 'production') return env.SIMULATOR !== '0'
  if (env.SIMULATOR === '1') {
    throw new Error(
      'SIMULATOR=1: production does not serve the phone simulator; unset it, or start without NODE_ENV=production',
    )
  }
  return false
}

export function buildIfNeeded({ simulator = true, outDir = 'dist', force = false } = {}) {
  const kind = simulator ? 'simulator' : 'production'
  const mark = join(outDir, '.build-kind')
  const fresh =
    !force &&
    existsSync(mark) &&
    readFileSync(mark, 'utf8') === kind &&
    statSync(mark).mtimeMs > Math.max(...SOURCES.map(newest))
  if (fresh) return
  console.log(`building the app (${kind})…`)
  // Builds into folders of their own may run side by side; Vite's project lock would refuse them.
  const lock = outDir === 'dist' ? [] : ['--bypass-lock']
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', ...lock], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SIMULATOR: simulator ? '1' : '' },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(mark, kind)
}
