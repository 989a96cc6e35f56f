/*
 * Checks the icon cutting against the kit's real stylesheet and font instead of a made-up sample.
 * The names found in sample scripts choose the glyphs, the cut font is read back to see which
 * characters it still draws, and the styles are cut to match.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Blob, Face } from 'harfbuzzjs'
import subsetFont from 'subset-font'
import { describe, expect, test } from 'vitest'
import { cutFont, iconGlyphs, iconsUsed, withoutIcons } from './icon-font.ts'

// The kit's icon styles as it ships them, its font inlined.
const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
const glyphs = iconGlyphs(css)

// Scripts as the bundler writes them: a template's icon, a toast's, a name made up at run time.
const scripts = [
  'h(Icon,{name:`search`,class:n})',
  'var r={type:"fail",message:e};',
  "function i(e){return{name:e?`arrow-${e}`:'arrow'}}",
]

/**
 * The characters a woff2 font draws. HarfBuzz reads the unpacked sfnt form, so the subsetter
 * serves as the unpacker here: it is asked for every kit icon, so an icon wrongly left in the font
 * still shows up.
 */
async function characters(woff2: Buffer): Promise<Set<number>> {
  const sfnt = await subsetFont(
    woff2,
    String.fromCodePoint(...[...glyphs.values()].map((c) => c.codePointAt(0)!)),
    {
      targetFormat: 'sfnt',
    },
  )
  return new Set(new Face(new Blob(sfnt)).collectUnicodes())
}

describe('the icon font cut to the icons drawn', () => {
  test('the icons are those the scripts name, and every one a name starts', () => {
    // Kit icons sit in the private use area, one character each.
    expect(glyphs.get('arrow')).toMatch(/^[\ue000-\uf8ff]$/)
    // `arrow-${e}` keeps each name starting with `arrow-`; plain `arrow` comes from its own quoted
    // string.
    const used = iconsUsed(scripts, glyphs.keys())
    expect([...used].sort()).toEqual([
      'arrow',
      'arrow-double-left',
      'arrow-double-right',
      'arrow-down',
      'arrow-left',
      'arrow-up',
      'fail',
      'search',
    ])
  })

  test('the cut font draws each icon used and no other', async () => {
    const used = iconsUsed(scripts, glyphs.keys())
    const cut = await cutFont(font, [...used].map((name) => glyphs.get(name)).join(''))
    expect(cut.subarray(0, 4).toString()).toBe('wOF2')
    expect(cut.length).toBeLessThan(font.length / 5)
    const drawn = await characters(cut)
    for (const name of used) expect(drawn.has(glyphs.get(name)!.codePointAt(0)!), name).toBe(true)
    expect(drawn.has(glyphs.get('wechat')!.codePointAt(0)!)).toBe(false)
  })

  test("the styles keep the classes of the icons used and the kit's own rules", () => {
    const kept = withoutIcons(css, new Set(['search']))
    expect(iconGlyphs(kept)).toEqual(new Map([['search', glyphs.get('search')]]))
    // This rule has no icon name after `.van-icon`, so the cutting pattern passes it by.
    expect(kept).toContain('.van-icon:before{display:inline-block}')
  })
})
