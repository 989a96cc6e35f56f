// Bundles the stand-in server and its packages into one JavaScript file, so a start reads one file
// instead of compiling every TypeScript module through the loader and resolving some five hundred
// package files. Rebuilt only when a file it was built from (or the lockfile) is newer than it.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export const SERVER_BUNDLE = 'build/server/main.mjs'

/**
 * Modules find their data files (migrations, content) from their own address; in the bundle that
 * address is the bundle's. Each module's `import.meta.url` becomes the address of its source file,
 * written relative to the bundle, so the bundle runs from any checkout.
 */
function sourceAddresses(outFile) {
  const outDir = dirname(resolve(outFile))
  return {
    name: 'source-addresses',
    setup(builder) {
      builder.onLoad({ filter: /[/\\](server|src|common)[/\\].*\.ts$/ }, async ({ path }) => {
        if (path.includes('node_modules')) return undefined
        const code = await readFile(path, 'utf8')
        if (!code.includes('import.meta.url')) return { contents: code, loader: 'ts' }
        const from = relative(outDir, path).split('\\').join('/')
        const address = `new URL(${JSON.stringify(from)}, import.meta.url).href`
        return { contents: code.replaceAll('import.meta.url', address), loader: 'ts' }
      })
    },
  }
}

function isFresh(outFile, inputsFile) {
  if (!existsSync(outFile) || !existsSync(inputsFile)) return false
  const built = statSync(outFile).mtimeMs
  const inputs = JSON.parse(readFileSync(inputsFile, 'utf8')).map((input) => resolve(ROOT, input))
  return inputs.every((input) => existsSync(input) && statSync(input).mtimeMs < built)
}

/** Builds the bundle unless it is newer than every file it came from; returns its path. */
export async function buildServerIfNeeded({ outFile = SERVER_BUNDLE, force = false } = {}) {
  outFile = resolve(ROOT, outFile)
  const inputsFile = `${outFile}.inputs.json`
  if (!force && isFresh(outFile, inputsFile)) return outFile
  mkdirSync(dirname(outFile), { recursive: true })
  // Two starts may build at once: each writes its own file and renames it into place.
  const temporary = `${outFile}.${process.pid}.tmp.mjs`
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ['server/main.ts'],
    outfile: temporary,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A native addon cannot be bundled; it loads from node_modules through the `require` below.
    external: ['better-sqlite3'],
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    metafile: true,
    logLevel: 'warning',
    plugins: [sourceAddresses(outFile)],
  })
  // A package changes only with the lockfile, so its files need no look of their own.
  const inputs = Object.keys(result.metafile.inputs).filter((input) => !input.includes('node_modules'))
  writeFileSync(inputsFile, JSON.stringify([...inputs, 'package-lock.json']))
  renameSync(temporary, outFile)
  return outFile
}

if (import.meta.url === pathToFileURL(resolve(process.argv[1] ?? '')).href) {
  console.log(relative(ROOT, await buildServerIfNeeded({ force: true })))
}
