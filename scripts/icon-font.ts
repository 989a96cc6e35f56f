// The UI kit's icon font cut to the icons the app draws (see `iconFontFile` in build-plugins.ts).
import subsetFont from 'subset-font'

/** `.van-icon-arrow:before{content:"\e660"}`: an icon's class and the character it draws. */
const RULE = /\.van-icon-([a-z0-9-]+):{1,2}before\{content:"([^"]+)"\}/g

const unescape = (content: string) =>
  content.replace(/\\([0-9a-fA-F]{1,6}) ?/g, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))

/** The kit's icons by name, each with the character of its glyph, as its styles list them. */
export function iconGlyphs(css: string): Map<string, string> {
  return new Map([...css.matchAll(RULE)].map(([, name, content]) => [name, unescape(content)]))
}

/**
 * The icons a build's scripts may draw: a name written as a string of its own (`name:"search"`, a
 * toast's `type:"fail"`) or as the start of a name made up at run time (`` `arrow-${dir}` `` keeps
 * every `arrow-…` icon). A string that names an icon for another reason keeps its glyph as well.
 */
export function iconsUsed(scripts: string[], names: Iterable<string>): Set<string> {
  const code = scripts.join('\n')
  const strings = new Set([...code.matchAll(/[`'"]([a-z0-9-]+)[`'"]/g)].map((m) => m[1]))
  const starts = [...code.matchAll(/[`'"]([a-z0-9-]+-)(?:\$\{|[`'"]\s*\+)/g)].map((m) => m[1])
  return new Set(
    [...names].filter((name) => strings.has(name) || starts.some((start) => name.startsWith(start))),
  )
}

/** The font with the glyphs of those characters alone, as woff2. */
export function cutFont(font: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(font, characters, { targetFormat: 'woff2' })
}

/** The styles without the rules of the icons left out of the font. */
export function withoutIcons(css: string, kept: ReadonlySet<string>): string {
  return css.replace(RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
}
