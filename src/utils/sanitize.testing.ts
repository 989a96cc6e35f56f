// Test-only. happy-dom defines `nodeName` on Node.prototype as a getter that always answers '' and
// overrides it in each subclass; browsers have one getter that answers for every kind of node.
// The sanitiser reads `nodeName` through Node.prototype's own getter (so a clobbered property
// cannot fool it), which under happy-dom would see no names at all. This makes the base getter
// answer as a browser's does, so tests see what a phone's browser does.
export function useBrowserNodeNames(): void {
  const proto = window.Node.prototype
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  if (!base?.get || (base.get as { patched?: boolean }).patched) return
  const get = function (this: Node): string {
    let p = Object.getPrototypeOf(this) as object | null
    while (p && p !== proto) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this) as string
      p = Object.getPrototypeOf(p) as object | null
    }
    return base.get!.call(this) as string
  }
  Object.assign(get, { patched: true })
  Object.defineProperty(proto, 'nodeName', { configurable: true, get })
}
