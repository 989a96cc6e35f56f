// The tab bar's pictures, drawn inline: no picture to fetch, so none can show broken or arrive one
// by one on a cold start. The first screen's HTML draws the same shapes (scripts/build-plugins.ts).

export interface IconShape {
  tag: 'path' | 'rect' | 'circle'
  attrs: Record<string, string | number>
}

export const ICON_VIEW_BOX = '0 0 48 48'
export const ICON_STROKE_WIDTH = 3.2

export const tabIcons: Record<string, readonly IconShape[]> = {
  home: [
    { tag: 'path', attrs: { d: 'M6 22 24 7l18 15' } },
    { tag: 'path', attrs: { d: 'M11 19v21h26V19' } },
    { tag: 'path', attrs: { d: 'M20 40V28h8v12' } },
  ],
  source: [
    { tag: 'rect', attrs: { x: 4, y: 14, width: 26, height: 20, rx: 2 } },
    { tag: 'path', attrs: { d: 'M30 20h8l6 7v7H30z' } },
    { tag: 'circle', attrs: { cx: 13, cy: 37, r: 4 } },
    { tag: 'circle', attrs: { cx: 36, cy: 37, r: 4 } },
  ],
  order: [
    { tag: 'rect', attrs: { x: 9, y: 5, width: 30, height: 38, rx: 3 } },
    { tag: 'path', attrs: { d: 'M16 15h16M16 23h16M16 31h10' } },
  ],
  mine: [
    { tag: 'circle', attrs: { cx: 24, cy: 16, r: 8 } },
    { tag: 'path', attrs: { d: 'M8 42c1.5-9 8-14 16-14s14.5 5 16 14' } },
  ],
}

/** A shape as path data, so that the bar draws each icon as one element. */
function pathData({ tag, attrs }: IconShape): string {
  const n = (key: string) => Number(attrs[key])
  if (tag === 'path') return String(attrs.d)
  if (tag === 'circle') {
    const [cx, cy, r] = [n('cx'), n('cy'), n('r')]
    return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
  }
  const [x, y, w, h, r] = [n('x'), n('y'), n('width'), n('height'), n('rx') || 0]
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`
  )
}

/** Each icon's shapes as the data of one path. */
export const tabIconPaths: Record<string, string> = Object.fromEntries(
  Object.entries(tabIcons).map(([name, shapes]) => [name, shapes.map(pathData).join('')]),
)

/** The icon as SVG markup, stroked in `color`, for HTML written at build time. */
export function iconMarkup(name: string, color: string): string {
  const shapes = tabIcons[name]
  if (!shapes) throw new Error(`no tab icon named ${name}`)
  const body = shapes
    .map(({ tag, attrs }) => {
      const list = Object.entries(attrs).map(([key, value]) => `${key}="${value}"`)
      return `<${tag} ${list.join(' ')}/>`
    })
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${ICON_VIEW_BOX}" fill="none" stroke="${color}" ` +
    `stroke-width="${ICON_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`
  )
}
