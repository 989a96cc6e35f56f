/*
 * Checks `copyable`, `rebundle` and `repointed` on small hand-written chunks, without a full
 * build. The first and last are judged by the value they return; what `rebundle` returns is also
 * written to a temporary directory and imported, so its behaviour counts and not its text. The
 * second group shares that directory, its `dep.js` and the `host` and `copy` chunks, and as a
 * module is loaded once per address, the counter in `dep.js` carries over between tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, test } from 'vitest'
import { copyable, rebundle, repointed } from './small-chunks.ts'

describe('which chunks may be copied', () => {
  test('functions and constant data may, whatever short names their functions reuse', () => {
    expect(
      copyable(
        'import{a as e}from"./x.js";var t=/^1\\d{10}$/,n={a:1};function r(e){return t.test(e)}export{r as t,n};',
      ),
    ).toBe(true)
    // The runtime helpers: parameters and inner names of the same letters as module-level ones.
    expect(copyable('var e=Object.create,t=(e,t)=>()=>(t||(e(),e=null),t);export{t};')).toBe(true)
    // An import without names declares nothing and writes nothing, so the chunk passes.
    expect(copyable('import"./index.js";')).toBe(true)
  })

  test('state may not: one copy a page would count or keep apart from the other', () => {
    // The write sits inside a template literal in a function; the walk still finds `++t`, and no
    // parameter or local `t` hides the module's own.
    expect(copyable('var t=0;function n(){return`x-${++t}`}export{n as t};')).toBe(false)
    // Writing a property counts as writing the variable, although `t` itself is never reassigned.
    expect(copyable('var t={};function n(e){t[e]=1}export{n};')).toBe(false)
    expect(copyable('var t=[];function n(){[t]=[[]]}export{n};')).toBe(false)
    // An inner block's own `t` is not the one written after it.
    expect(copyable('var t=0;function n(){{let t=1}t=2}export{n};')).toBe(false)
  })

  test('nor what ran when the chunk loaded: its result is one object a copy', () => {
    // Refused at the initializer, before writes are looked at: `e(t)` is a call that runs on load.
    expect(copyable('import{a as e,b as t}from"./x.js";var n=e(t);export{n as t};')).toBe(false)
    expect(copyable('var t=new Map;export{t};')).toBe(false)
    expect(copyable('console.log(1);export{};')).toBe(false)
  })
})

describe('a chunk bundled again with others in it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'small-chunks-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  mkdirSync(join(dir, 'assets'))
  // A live binding of another chunk: `bump` changes what `live` reads.
  writeFileSync(join(dir, 'assets/dep.js'), 'var e=1;function t(){e++}export{e as live,t as bump};')
  const copy = 'import{live as e}from"./dep.js";function t(t){return t+e}export{t};'
  const host = {
    fileName: 'assets/host.js',
    code: 'import{t as e}from"./copy.js";import{bump as t}from"./dep.js";function n(n){return e(n)}export{n as add,t as bump};',
    exports: ['add', 'bump'],
  }
  // A number per output keeps an import from returning an earlier module, while all outputs sit
  // beside the same `dep.js`.
  let run = 0
  const load = async (code: string) => {
    const file = join(dir, `assets/out-${run++}.js`)
    writeFileSync(file, code)
    return import(pathToFileURL(file).href)
  }

  test('takes in the copies it imports, keeps its exports and the imports it does not take in', async () => {
    const out = await rebundle(host, new Map([['assets/copy.js', copy]]))
    expect(out.parts).toEqual(['assets/copy.js'])
    // `dep.js` is not in the map of copies, so it stays an import, named from the bundle's root
    // and not relative to the host.
    expect(out.imports).toEqual(['assets/dep.js'])
    const module = await load(out.code)
    expect(module.add(1)).toBe(2)
    module.bump()
    // `bump` raised `live` from 1 to 2, so 1 + 2 is 3; a value captured at load would still give
    // 2.
    expect(module.add(1)).toBe(3)
  })

  test("takes in a chunk that moves in whole, exported under the host's new names", async () => {
    const part = {
      fileName: 'assets/part.js',
      code: 'import{add as e}from"./host.js";var t=0;function n(n){return t++,e(n)*10+t}export{n as t};',
      exports: { t: 'm0' },
    }
    const out = await rebundle(host, new Map([['assets/copy.js', copy]]), part)
    const module = await load(out.code)
    expect(Object.keys(module).sort()).toEqual(['add', 'bump', 'm0'])
    // `dep.js` is the one module of the earlier run, bumped there.
    const sum = module.add(1)
    // The moved counter goes up before the sum is returned: with `live` at 2, `add(1)` is 3 and
    // the calls give 31 and 32. Taking `sum` from the module lets the test also pass alone, with
    // 21 and 22.
    expect([module.m0(1), module.m0(1)]).toEqual([sum * 10 + 1, sum * 10 + 2])
  })

  test("points a chunk's imports of the moved chunk at the host", () => {
    const chunk = {
      fileName: 'assets/page.js',
      code: 'import{t as a,n as b}from"./part.js";import"./part.js";console.log(a,b);',
    }
    expect(repointed(chunk, 'assets/part.js', 'assets/host.js', { t: 'm0', n: 'm1' })).toBe(
      'import{m0 as a,m1 as b}from"./host.js";import"./host.js";console.log(a,b);',
    )
    // A namespace import has no list of names to rewrite, so the answer is null and the caller can
    // leave the moved chunk a file.
    const whole = { fileName: 'assets/page.js', code: 'import*as a from"./part.js";console.log(a);' }
    expect(repointed(whole, 'assets/part.js', 'assets/host.js', {})).toBeNull()
  })
})
