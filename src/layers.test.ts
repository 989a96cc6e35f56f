// @vitest-environment node
// The app's import graph, read by dependency-cruiser: no module reaches itself again through its
// imports, and the runtime uses nothing of the app above it (the registry is handed to it).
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
] as const

function describeViolation(v: IViolation): string {
  const through = v.cycle?.length ? ` (${v.cycle.map((step) => step.name).join(' → ')})` : ''
  return `${v.rule.name}: ${v.from} → ${v.to}${through}`
}

async function violations(): Promise<string[]> {
  const result = await cruise(
    ['src'],
    {
      validate: true,
      ruleSet: { forbidden: [...rules] },
      exclude: { path: ['\\.test\\.ts$', '^src/test/'] },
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
  it('run one way, without circles, and leave the runtime free of the app', async () => {
    expect(await violations()).toEqual([])
  })
})
