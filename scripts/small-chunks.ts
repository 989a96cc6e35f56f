// Chunks of a few hundred bytes, merged into the chunks that import them (see docs/architecture.md,
// "The entry page").
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { rolldown, VERSION } from 'rolldown'
import { parseAst, type Plugin, type Rollup } from 'vite'

/** Below this a chunk costs a page more as a request of its own than as bytes within another. */
const SMALL = 1024

interface Node {
  type: string
  [key: string]: unknown
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

function children(node: Node): Node[] {
  const out: Node[] = []
  for (const value of Object.values(node))
    for (const item of Array.isArray(value) ? value : [value]) if (isNode(item)) out.push(item)
  return out
}

/**
 * The names a pattern stands for: those a declaration binds (`a`, `{ a, b: [c] }`, `...d`, `e = 1`)
 * or, for a write, the variables it lands in (`a.b.c`, `a[i]` write into `a`).
 */
function names(node: Node, out: Set<string>): Set<string> {
  switch (node.type) {
    case 'Identifier':
      out.add(node.name as string)
      break
    case 'MemberExpression': {
      let object = node.object as Node
      while (object.type === 'MemberExpression') object = object.object as Node
      if (object.type === 'Identifier') out.add(object.name as string)
      break
    }
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) names((p.type === 'Property' ? p.value : p) as Node, out)
      break
    case 'ArrayPattern':
      for (const e of node.elements as (Node | null)[]) if (e) names(e, out)
      break
    case 'RestElement':
      names(node.argument as Node, out)
      break
    case 'AssignmentPattern':
      names(node.left as Node, out)
      break
  }
  return out
}

const FUNCTION = new Set(['FunctionExpression', 'ArrowFunctionExpression', 'FunctionDeclaration'])

/** The `var` names of a function body, outside the functions within it. */
function hoisted(node: Node, out: Set<string>): Set<string> {
  if (node.type === 'VariableDeclaration' && node.kind === 'var')
    for (const d of node.declarations as Node[]) names(d.id as Node, out)
  if (!FUNCTION.has(node.type)) children(node).forEach((child) => hoisted(child, out))
  return out
}

/** The names a list of statements declares for its block: `let`, `const`, classes, functions. */
function lexical(statements: Node[], out: Set<string>): Set<string> {
  for (const s of statements) {
    if (s.type === 'VariableDeclaration' && s.kind !== 'var')
      for (const d of s.declarations as Node[]) names(d.id as Node, out)
    if ((s.type === 'ClassDeclaration' || s.type === 'FunctionDeclaration') && isNode(s.id)) names(s.id, out)
  }
  return out
}

/**
 * The module-level variables the code writes to, or writes a property of. A name a function or a
 * block declares again is its own there (minified code reuses the short names everywhere).
 */
function written(node: Node, shadowed: ReadonlySet<string>, out: Set<string>): Set<string> {
  let inner = shadowed
  const add = (more: Set<string>) => (inner = new Set([...inner, ...more]))
  if (FUNCTION.has(node.type)) {
    const local = new Set<string>()
    for (const param of node.params as Node[]) names(param, local)
    if (node.type === 'FunctionExpression' && isNode(node.id)) names(node.id, local)
    if (isNode(node.body)) hoisted(node.body, local)
    add(local)
  } else if (node.type === 'BlockStatement' || node.type === 'StaticBlock')
    add(lexical(node.body as Node[], new Set()))
  else if (node.type === 'SwitchStatement')
    add(
      lexical(
        (node.cases as Node[]).flatMap((c) => c.consequent as Node[]),
        new Set(),
      ),
    )
  else if (node.type === 'CatchClause' && isNode(node.param)) add(names(node.param, new Set()))
  else if (/^For(In|Of)?Statement$/.test(node.type)) {
    const head = (node.init ?? node.left) as Node | null
    if (head?.type === 'VariableDeclaration') add(lexical([head], new Set()))
  }
  const writes = new Set<string>()
  if (node.type === 'AssignmentExpression') names(node.left as Node, writes)
  if (node.type === 'UpdateExpression') names(node.argument as Node, writes)
  if (node.type === 'UnaryExpression' && node.operator === 'delete') names(node.argument as Node, writes)
  if ((node.type === 'ForInStatement' || node.type === 'ForOfStatement') && isNode(node.left))
    if (node.left.type !== 'VariableDeclaration') names(node.left, writes)
  for (const name of writes) if (!inner.has(name)) out.add(name)
  children(node).forEach((child) => written(child, inner, out))
  return out
}

const RUNS = new Set([
  'CallExpression',
  'NewExpression',
  'TaggedTemplateExpression',
  'ImportExpression',
  'AwaitExpression',
])

/** Whether evaluating the expression runs code: a call, outside the functions it defines. */
function runsCode(node: Node): boolean {
  if (RUNS.has(node.type)) return true
  return !FUNCTION.has(node.type) && children(node).some(runsCode)
}

/**
 * Whether a chunk can be copied into each chunk that imports it: it holds functions and constant
 * data only. A copy of state (a counter, a store, what a call made when the chunk ran) would be
 * one state a copy, so such a chunk stays a file.
 */
export function copyable(code: string): boolean {
  const program = parseAst(code) as unknown as { body: Node[] }
  const own = new Set<string>()
  for (const statement of program.body) {
    switch (statement.type) {
      case 'ImportDeclaration':
        break
      case 'ExportNamedDeclaration':
        if (statement.declaration || statement.source) return false
        break
      case 'FunctionDeclaration':
        own.add((statement.id as { name: string }).name)
        break
      case 'VariableDeclaration':
        for (const declaration of statement.declarations as Node[]) {
          if (isNode(declaration.init) && runsCode(declaration.init)) return false
          names(declaration.id as Node, own)
        }
        break
      default:
        return false
    }
  }
  const writes = written(program as unknown as Node, new Set(), new Set())
  return ![...own].some((name) => writes.has(name))
}

const HOST = '\0host'
const PART = '\0part:'
const JOINED = '\0joined'

const relative = (from: string, to: string) => {
  const path = posix.relative(posix.dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

interface ChunkFile {
  fileName: string
  code: string
}

/**
 * The host chunk bundled again with other chunks' code in it: the copies it imports (and those
 * they import) and, if given, a chunk that moves in whole, whose exports the host then exports too
 * under the names given. Every other import stays as it is. The bundler keeps the names apart and
 * the host's exports as they were.
 */
export async function rebundle(
  host: ChunkFile & { exports: string[] },
  copies: ReadonlyMap<string, string>,
  moved?: ChunkFile & { exports: Record<string, string> },
): Promise<{ code: string; imports: string[]; parts: string[] }> {
  const parts = new Set<string>()
  const fileOf = (id: string) => (id === HOST ? host.fileName : id.slice(PART.length))
  const joined = moved
    ? `export{${host.exports.join(',')}}from${JSON.stringify(HOST)};` +
      `export{${Object.entries(moved.exports).map(([name, as]) => `${name} as ${as}`)}}from${JSON.stringify(PART + moved.fileName)};`
    : undefined
  const build = await rolldown({
    input: joined ? JOINED : HOST,
    preserveEntrySignatures: 'strict',
    plugins: [
      {
        name: 'chunk-files',
        resolveId(source, importer) {
          if (source === HOST || source === JOINED || source.startsWith(PART)) return source
          if (!importer || !/^\.\.?\//.test(source)) return { id: source, external: true }
          const file = posix.join(posix.dirname(fileOf(importer)), source)
          if (file === host.fileName) return HOST
          if (copies.has(file)) return PART + file
          return { id: relative(host.fileName, file), external: true }
        },
        load(id) {
          if (id === JOINED) return joined
          if (id === HOST) return host.code
          if (!id.startsWith(PART)) return null
          parts.add(fileOf(id))
          return fileOf(id) === moved?.fileName ? moved.code : copies.get(fileOf(id))
        },
      },
    ],
  })
  try {
    const { output } = await build.generate({ format: 'es', minify: true })
    const [chunk] = output
    const imports = chunk.imports.map((spec) => posix.join(posix.dirname(host.fileName), spec))
    return { code: chunk.code, imports, parts: [...parts] }
  } finally {
    await build.close()
  }
}

/**
 * The chunk's imports of one file pointed at another, under the names that file gives them; null
 * where the chunk imports it in a way that cannot be renamed (a namespace).
 */
export function repointed(
  chunk: ChunkFile,
  from: string,
  to: string,
  names: Record<string, string>,
): string | null {
  const program = parseAst(chunk.code) as unknown as { body: Node[] }
  let code = chunk.code
  const statements = program.body.filter(
    (s) =>
      s.type === 'ImportDeclaration' &&
      posix.join(posix.dirname(chunk.fileName), (s.source as { value: string }).value) === from,
  )
  for (const s of statements.reverse()) {
    const specifiers = s.specifiers as { type: string; imported: { name: string }; local: { name: string } }[]
    if (specifiers.some((x) => x.type !== 'ImportSpecifier')) return null
    const list = specifiers.map((x) => `${names[x.imported.name]} as ${x.local.name}`)
    const source = JSON.stringify(relative(chunk.fileName, to))
    const replacement = list.length ? `import{${list.join(',')}}from${source};` : `import${source};`
    code = code.slice(0, s.start as number) + replacement + code.slice(s.end as number)
  }
  return code
}

type Chunk = Rollup.OutputChunk

// What the step writes follows from the chunks the bundler named and from this code: the code (and
// the bundler that bundles again) is part of every chunk's name, so a file of the same name never
// holds other code than a browser may have kept of it.
const STEP = createHash('sha256')
  .update(readFileSync(new URL(import.meta.url)))
  .update(VERSION)
  .digest('hex')

function absorb(host: Chunk, part: Chunk): void {
  part.viteMetadata?.importedCss.forEach((css) => host.viteMetadata?.importedCss.add(css))
  part.viteMetadata?.importedAssets.forEach((asset) => host.viteMetadata?.importedAssets.add(asset))
}

/**
 * A chunk of a few hundred bytes is one more request on a page's first visit. The bundler leaves
 * such chunks where some code is shared by a set of pages of its own: a helper three pages use, the
 * empty module a UI kit component's style import leaves once its CSS is drawn out. One that holds no
 * state (`copyable`) is copied into each chunk that imports it; one that does moves whole into a
 * chunk it imports, which every page that loads it loads already. Chunks that load on first use
 * (`import()`) stay files, and nothing goes into the main script. Before the HTML and the preload
 * lists are written, which follow the chunks' imports. Left alone in a build with source maps.
 */
export function smallChunksMerged(): Plugin {
  return {
    name: 'small-chunks-merged',
    apply: 'build',
    enforce: 'pre',
    augmentChunkHash: () => STEP,
    async generateBundle(options, bundle) {
      if (options.sourcemap || options.format !== 'es') return
      const chunks = () => Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
      const loadedLater = new Set(chunks().flatMap((c) => c.dynamicImports))
      const main = chunks().find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))
      const small = (c: Chunk) =>
        !c.isEntry &&
        !loadedLater.has(c.fileName) &&
        !main?.imports.includes(c.fileName) &&
        Buffer.byteLength(c.code) < SMALL
      // Whether a chunk loads another, through its imports.
      const reaches = (from: string, to: string, seen = new Set<string>()): boolean => {
        if (from === to) return true
        if (seen.has(from)) return false
        seen.add(from)
        return ((bundle[from] as Chunk | undefined)?.imports ?? []).some((f) => reaches(f, to, seen))
      }

      for (const part of chunks().filter((c) => small(c) && !copyable(c.code))) {
        if (!small(part)) continue
        const importers = chunks().filter((c) => c.imports.includes(part.fileName))
        // A chunk it imports that neither its other imports nor the chunk's own lead back to.
        const host = part.imports
          .map((f) => bundle[f] as Chunk)
          .filter(
            (c) =>
              c !== main &&
              part.imports.every((f) => f === c.fileName || !reaches(f, c.fileName)) &&
              !c.imports.some((f) => reaches(f, part.fileName)),
          )
          .sort((a, b) => a.code.length - b.code.length)[0]
        // Its styles are the host's already: a page that loads the host gets no file more.
        const css = [...(part.viteMetadata?.importedCss ?? [])]
        if (!host || !css.every((file) => host.viteMetadata?.importedCss.has(file))) continue
        const names: Record<string, string> = {}
        let n = 0
        for (const name of part.exports) {
          while (host.exports.includes(`m${n}`)) n++
          names[name] = `m${n++}`
        }
        const rewritten = importers.map((c) => repointed(c, part.fileName, host.fileName, names))
        if (rewritten.some((code) => code === null)) continue
        const { code, imports } = await rebundle(host, new Map(), { ...part, exports: names })
        importers.forEach((c, i) => {
          c.code = rewritten[i]!
          c.imports = [...new Set(c.imports.map((f) => (f === part.fileName ? host.fileName : f)))]
        })
        host.code = code
        host.imports = imports
        host.exports = [...host.exports, ...Object.values(names)]
        absorb(host, part)
        delete bundle[part.fileName]
      }

      const copies = new Map(
        chunks()
          .filter((c) => small(c) && copyable(c.code))
          .map((c) => [c.fileName, c]),
      )
      const sources = new Map([...copies].map(([file, c]) => [file, c.code]))
      for (const host of chunks().filter((c) => !copies.has(c.fileName))) {
        if (!host.imports.some((f) => copies.has(f))) continue
        const { code, imports, parts } = await rebundle(host, sources)
        host.code = code
        host.imports = imports
        for (const file of parts) absorb(host, copies.get(file)!)
      }
      for (const file of copies.keys()) delete bundle[file]
    },
  }
}
