// The server's import graph, read by dependency-cruiser: repositories stay data access (nothing of
// the HTTP layer), and the demo seed is read by the seed step alone.
import { cruise, type IViolation } from 'dependency-cruiser'
import { describe, expect, it } from 'vitest'

const rules = [
  {
    name: 'repositories-are-data-access',
    severity: 'error',
    from: { path: '^server/repos/' },
    to: { path: '^server/(http|routes/|services/|plugins/)' },
  },
  {
    name: 'seed-read-by-the-seed-step-only',
    severity: 'error',
    from: { path: '^server/', pathNot: '^server/(db/seed/|plugins/app/seed\\.ts$)' },
    to: { path: '^server/db/seed/' },
  },
] as const

const describeViolation = (v: IViolation) => `${v.rule.name}: ${v.from} → ${v.to}`

describe('server imports', () => {
  it('keep the repositories free of the HTTP layer and the seed to the seed step', async () => {
    const result = await cruise(
      ['server'],
      {
        validate: true,
        ruleSet: { forbidden: [...rules] },
        exclude: { path: ['\\.test\\.ts$', '^server/test/'] },
        doNotFollow: { path: ['^src/', 'node_modules'] },
        tsPreCompilationDeps: true,
        tsConfig: { fileName: 'tsconfig.json' },
      },
      { extensions: ['.ts'] },
    )
    if (typeof result.output === 'string') throw new Error('unexpected text output')
    expect(result.output.summary.violations.map(describeViolation)).toEqual([])
  })
})
