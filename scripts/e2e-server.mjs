// The journeys' server: a fresh data directory and a build of its own every run, so each run
// starts from the demo seed and no other build can change the app under it. The server bundle is
// the shared one: it is read whole at start, so a later rebuild cannot change it under the run.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfNeeded } from './build-if-needed.mjs'
import { buildServerIfNeeded } from './build-server.mjs'

const dir = mkdtempSync(join(tmpdir(), 'lorvan-e2e-'))
const outDir = join(dir, 'dist')
buildIfNeeded({ simulator: true, outDir, force: true })
const server = spawn(process.execPath, [await buildServerIfNeeded()], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8089', DATA_DIR: join(dir, 'data'), STATIC_DIR: outDir },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
