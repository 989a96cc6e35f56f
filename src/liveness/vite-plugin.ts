// The liveness page's script and the face-detection package's module are entries of their own,
// at fixed names beside their static files, so the app's entry page never loads the tracker.
import type { Plugin } from 'vite'

const ENTRIES: Record<string, string> = {
  'static/app-plus/liveness.js': 'src/liveness/page.ts',
  'static/face-detection/face-detection.module.js': 'src/liveness/package.ts',
}

export function livenessEntries(): Plugin {
  let build = false
  return {
    name: 'liveness-entries',
    configResolved(config) {
      build = config.command === 'build'
    },
    buildStart() {
      if (!build) return
      for (const [fileName, id] of Object.entries(ENTRIES))
        this.emitFile({ type: 'chunk', id, fileName, preserveSignature: 'strict' })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = ENTRIES[(req.url ?? '').split('?')[0].replace(/^\//, '')]
        if (!source) return next()
        res.setHeader('Content-Type', 'text/javascript')
        res.end(`export * from '/${source}'\n`)
      })
    },
  }
}
