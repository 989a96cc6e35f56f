// Test-only: two places where happy-dom differs from a phone's browser in ways the sanitiser
// depends on. Without these, page tests would see unsanitised markup that no browser produces.
//
// 1. `nodeName`: happy-dom's Node.prototype getter always answers '' and each subclass overrides
//    it; browsers have one getter that answers for every kind of node. The sanitiser reads names
//    through Node.prototype's own getter (so a clobbered property cannot fool it).
// 2. NodeIterator: browsers keep an iterator in step when the node it stands on is removed;
//    happy-dom's walks on from the detached node and ends, so every node after the first one the
//    sanitiser removes (a <script>, say) would go unchecked.

function patchNodeName(): void {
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

/** The node after `node` in document order within `root`, children first. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

class LiveNodeIterator {
  private current: Node | null = null
  private before: Node | null = null
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    const f = this.filter
    if (!f) return true
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.current) node = this.root
    else if (this.root.contains(this.current)) node = following(this.current, this.root)
    // The node last returned was removed: go on from what preceded it, which now precedes
    // whatever took its place.
    else node = this.before ? following(this.before, this.root) : null
    while (node && !this.accepts(node)) node = following(node, this.root)
    if (node) {
      this.current = node
      this.before = preceding(node, this.root)
    }
    return node
  }

  previousNode(): Node | null {
    throw new Error('not needed by the sanitiser')
  }

  detach(): void {}
}

function patchNodeIterator(): void {
  // The prototype that holds it: happy-dom's window.Document is a subclass of its own.
  let proto = Object.getPrototypeOf(window.document) as Document & { liveIterator?: boolean }
  while (!Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator'))
    proto = Object.getPrototypeOf(proto)
  if (proto.liveIterator) return
  Object.defineProperty(proto, 'liveIterator', { value: true })
  proto.createNodeIterator = function (
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ) {
    return new LiveNodeIterator(root, whatToShow, filter) as unknown as NodeIterator
  }
}

export function useBrowserDom(): void {
  patchNodeName()
  patchNodeIterator()
}
