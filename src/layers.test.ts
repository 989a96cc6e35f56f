// @vitest-environment node
// The import graph, read by dependency-cruiser: no module reaches itself again through its
// imports, the runtime uses nothing of the app above it (the registry is handed to it), the shared
// rules and records stand on their own, the server takes nothing of the app but through them, and no
// page group reaches into another's folder.
import { execFileSync } from 'node:child_process'
import { cruise, type IViolation } from 'dependency-cruiser'
import { describe, expect, it } from 'vitest'

const rules = [
  { name: 'no-circle', severity: 'error', from: {}, to: { circular: true } },
  {
    name: 'runtime-below-the-app',
    severity: 'error',
    from: { path: '^src/platform/' },
    to: { path: '^src/', pathNot: '^src/platform/' },
  },
  {
    name: 'common-stands-alone',
    severity: 'error',
    // Its tests alone look at both sides, to see that they agree.
    from: { path: '^common/', pathNot: '\\.test(ing)?\\.ts$' },
    to: { path: '^(src|server)/' },
  },
  { name: 'server-apart-from-app', severity: 'error', from: { path: '^server/' }, to: { path: '^src/' } },
  {
    // What two page groups share lives in the components, composables or below.
    name: 'page-group-to-page-group',
    severity: 'error',
    from: { path: '^src/pages/([^/]+)/' },
    to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
  },
] as const

function describeViolation(v: IViolation): string {
  const through = v.cycle?.length ? ` (${v.cycle.map((step) => step.name).join(' → ')})` : ''
  return `${v.rule.name}: ${v.from} → ${v.to}${through}`
}

async function violations(): Promise<string[]> {
  const result = await cruise(
    ['src', 'common', 'server'],
    {
      validate: true,
      ruleSet: { forbidden: [...rules] },
      // The app's tests may reach anywhere; the server's count, so that they too keep off the app.
      exclude: { path: ['^src/.*\\.test\\.ts$', '^src/test/'] },
      doNotFollow: { path: 'node_modules' },
      // Type-only imports count: they tie the files together all the same.
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
    },
    { extensions: ['.ts', '.vue', '.js', '.mjs'] },
  )
  if (typeof result.output === 'string') throw new Error('unexpected text output')
  return result.output.summary.violations.map(describeViolation)
}

describe('imports', () => {
  it('run one way, without circles, keep the runtime free of the app, the server apart from it and each page group to itself', async () => {
    expect(await violations()).toEqual([])
  })
})

// One way to name a file: kebab-case, except a page's own file, which is named by its page path.
describe('file names', () => {
  it('are kebab-case outside the page paths', () => {
    const tracked = execFileSync('git', ['ls-files', 'src', 'server', 'common', 'e2e', 'bench', 'scripts'], {
      encoding: 'utf8',
    })
    const pageFiles = /^src\/pages\/(agreement\/cancellationNotice|[a-zA-Z]+\/(index|[a-z]+))\.vue$/
    const odd = tracked
      .trim()
      .split('\n')
      .filter((file) => /\.(ts|vue|mjs|js|css)$/.test(file) && !pageFiles.test(file))
      .filter((file) => !/^[a-z0-9.-]+$/.test(file.slice(file.lastIndexOf('/') + 1)))
    expect(odd).toEqual([])
  })
})
