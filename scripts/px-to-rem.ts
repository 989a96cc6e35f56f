// 16 px is the browsers' default text size: at the default the app looks as designed, and a reader
// who sets larger text gets the kit's controls and the pages' spacing enlarged with it.
const ROOT = 16
const PX = /(?<![\w.#-])(-?\d*\.?\d+)px\b/g

/** Lengths in rem instead of px in every stylesheet, the kit's own included; hairlines stay px. */
export function pxToRem(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'px-to-rem',
    Declaration(decl) {
      if (!decl.value.includes('px')) return
      decl.value = decl.value.replace(PX, (whole, n: string) => {
        const px = Number(n)
        return Math.abs(px) < 2 ? whole : `${Number((px / ROOT).toFixed(5))}rem`
      })
    },
  }
}
