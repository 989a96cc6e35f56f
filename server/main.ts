/*
 * Starts the server process: loads the settings, builds the app, installs the stop signals and
 * listens on the loopback address. A `ConfigError` from either of the first two steps prints its
 * message and exits with 1, while other errors there are rethrown.
 */
import { existsSync } from 'node:fs'
import { buildServer } from './app.ts'
import { ConfigError, loadConfig } from './config.ts'
import type { Config } from './config.ts'

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer({
    config,
    logger: true,
    staticDir: existsSync(config.staticDir) ? config.staticDir : undefined,
  })
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(error.message)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a repeat of the same signal meets Node's default and ends the process even if
  // closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ host: '127.0.0.1', port: config.port })
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  process.exit(1)
}
