// The tab bar's pictures, drawn inline: no picture to fetch, so none can show broken or arrive one
// by one on a cold start. Each is one path, so the bar draws it as one element. The first screen's
// HTML draws the same paths (scripts/build-plugins.ts).

export const ICON_VIEW_BOX = '0 0 48 48'
export const ICON_STROKE_WIDTH = 3.2

export const tabIconPaths: Record<string, string> = {
  // A roof over a house with its door.
  home: 'M6 22 24 7l18 15M11 19v21h26V19M20 40V28h8v12',
  // A truck: the box, the cab and two wheels.
  source:
    'M6 14h22a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V16a2 2 0 0 1 2-2zM30 20h8l6 7v7H30z' +
    'M9 37a4 4 0 1 0 8 0 4 4 0 1 0-8 0zM32 37a4 4 0 1 0 8 0 4 4 0 1 0-8 0z',
  // A sheet with three lines.
  order:
    'M12 5h24a3 3 0 0 1 3 3v32a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3V8a3 3 0 0 1 3-3zM16 15h16M16 23h16M16 31h10',
  // A head over shoulders.
  mine: 'M16 16a8 8 0 1 0 16 0 8 8 0 1 0-16 0zM8 42c1.5-9 8-14 16-14s14.5 5 16 14',
}

/** The icon as SVG markup, stroked in `color`, for HTML written at build time. */
export function iconMarkup(name: string, color: string): string {
  const d = tabIconPaths[name]
  if (!d) throw new Error(`no tab icon named ${name}`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${ICON_VIEW_BOX}" fill="none" stroke="${color}" ` +
    `stroke-width="${ICON_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"/></svg>`
  )
}
