import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import type { Plugin } from 'vite'
import { reduceLevels } from './weight-levels'

const ENTRIES: Record<string, string> = {
  'static/app-plus/liveness.js': 'src/liveness/page.ts',
  'static/face-detection/face-detection.module.js': 'src/liveness/package.ts',
}

// The liveness page's script and the face-detection package's module are entries of their own,
// at fixed names beside their static files, so the app's entry page never loads the tracker.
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

// The development server marks the import with a parameter of its own before `url`.
const LEVELS = /^(.*\.bin)\?(?:import&)?url&levels=(\d+)$/

/**
 * `x.bin?url&levels=N`: the URL of the net's weights with N values a tensor (`weight-levels.ts`),
 * made from the package's file at build time. The development server serves the file as it is.
 */
export function faceWeights(): Plugin {
  let build = false
  return {
    name: 'face-weights',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async resolveId(source, importer) {
      const match = LEVELS.exec(source)
      if (!match) return
      const resolved = await this.resolve(match[1], importer, { skipSelf: true })
      return resolved && `${resolved.id}?url&levels=${match[2]}`
    },
    load(id) {
      const match = LEVELS.exec(id)
      if (!match) return
      const [, file, levels] = match
      if (!build) return `export default ${JSON.stringify(`/@fs${file}`)}`
      const manifest = JSON.parse(readFileSync(file.replace(/\.bin$/, '-weights_manifest.json'), 'utf8'))
      const source = reduceLevels(manifest[0].weights, readFileSync(file), Number(levels))
      const ref = this.emitFile({ type: 'asset', name: basename(file), source })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
