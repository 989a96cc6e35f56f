// The journeys' server: a fresh data directory every run, so each run starts from the demo seed.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'lorvan-e2e-'))
process.env.PORT ??= '8089'
await import('./start.mjs')
