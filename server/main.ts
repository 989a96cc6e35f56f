import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'

const port = Number(process.env.PORT ?? 8088)
const distDir = resolve(process.env.STATIC_DIR || 'dist')

const app = await buildServer({
  logger: true,
  staticDir: existsSync(distDir) ? distDir : undefined,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ host: '127.0.0.1', port })
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  process.exit(1)
}
