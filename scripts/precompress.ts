// Build step: a brotli and a gzip copy beside every text file of the build, so the server sends them
// as they are instead of compressing on every request (or not at all).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// `bin`: the face model's weights, which shrink by a fifth.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|wasm|bin)$/

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

/** Writes `x.br` and `x.gz` beside each compressible file of `dir`, where the copy is smaller. */
export function precompressDir(dir: string): void {
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = readFileSync(file)
    const copies = {
      br: brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz: gzipSync(data, { level: 9 }),
    }
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length < data.length) writeFileSync(`${file}.${ext}`, copy)
    }
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the public folder has been copied too.
    closeBundle: {
      order: 'post',
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
