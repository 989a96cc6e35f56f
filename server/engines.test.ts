import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'

// content-disposition 3 and cookie 2 declare Node 22, but they are plain ES modules that their CommonJS
// users load with require(), which Node 20 does from 20.19 on; nopt 10 is only read by a command-line
// tool of a test library.
const require = createRequire(import.meta.url)
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  engines: { node: string }
}

describe('packages that declare a newer Node', () => {
  it('are allowed for by the Node versions the project names', () => {
    const lowest = /^(?:\^|>=)?(\d+)\.(\d+)\.(\d+)/.exec(pkg.engines.node)
    expect(lowest, pkg.engines.node).not.toBeNull()
    const [major, minor] = [Number(lowest![1]), Number(lowest![2])]
    expect(major === 20 ? minor >= 19 : major > 20).toBe(true)
  })

  it('load and work through require() on this Node, as their users load them', () => {
    const { create } = require('content-disposition') as { create: (name: string) => string }
    expect(create('行驶证.png')).toBe(
      `attachment; filename="???.png"; filename*=UTF-8''%E8%A1%8C%E9%A9%B6%E8%AF%81.png`,
    )
    const { stringifySetCookie } = require('cookie') as {
      stringifySetCookie: (cookie: { name: string; value: string }) => string
    }
    expect(stringifySetCookie({ name: 'a', value: 'b c' })).toBe('a=b%20c')
  })
})
