// Two places where happy-dom differs from browsers in ways DOMPurify relies
// on (browsers need neither fix):
// - Node.prototype's nodeName getter answers "" for elements and texts (each
//   subclass has its own getter); DOMPurify reads names through it.
// - Its NodeIterator does not follow the DOM standard when the node it
//   stands on is removed (it walks on inside the detached node and then
//   stops); DOMPurify removes nodes as it iterates. The test DOM gets an
//   iterator that keeps its place as the standard says.
// Without them DOMPurify under happy-dom passes hostile markup through.
const nodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let o = Object.getPrototypeOf(this); o && o !== Node.prototype; o = Object.getPrototypeOf(o)) {
      const own = Object.getOwnPropertyDescriptor(o, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return nodeName.get!.call(this)
  },
})

const SKIP = 3
const ACCEPT = 1

type Filter = NodeFilter | ((n: Node) => number) | null

function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: Filter = null): NodeIterator {
  let ref: Node = root
  let before = true
  let refParent: Node | null = null
  let refPrev: Node | null = null

  const accept = (n: Node): number => {
    if (!(whatToShow & (1 << (n.nodeType - 1)))) return SKIP
    if (!filter) return ACCEPT
    return typeof filter === 'function' ? filter(n) : filter.acceptNode(n)
  }
  const following = (n: Node): Node | null => {
    if (n.firstChild) return n.firstChild
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling
    return null
  }
  const lastDescendant = (n: Node): Node => {
    while (n.lastChild) n = n.lastChild
    return n
  }
  /** The standard's removing steps, applied late: stand on the node that preceded a removed one. */
  const settle = () => {
    if (ref === root || (root.contains(ref) && ref.parentNode === refParent)) return
    if (refPrev && refPrev.parentNode === refParent && root.contains(refPrev)) ref = lastDescendant(refPrev)
    else ref = refParent && root.contains(refParent) ? refParent : root
    before = false
  }

  const it = {
    root,
    whatToShow,
    filter,
    get referenceNode() {
      return ref
    },
    get pointerBeforeReferenceNode() {
      return before
    },
    nextNode(): Node | null {
      settle()
      let node: Node | null = ref
      let first = before
      for (;;) {
        if (first) first = false
        else {
          node = following(node!)
          if (!node) return null
        }
        if (accept(node!) === ACCEPT) {
          ref = node!
          before = false
          refParent = node!.parentNode
          refPrev = node!.previousSibling
          return node
        }
      }
    },
    previousNode(): Node | null {
      throw new Error('previousNode is not part of the test DOM fix')
    },
    detach() {},
  }
  return it as unknown as NodeIterator
}

// The method lives on happy-dom's own document class, which the parser's documents share.
for (let proto: object | null = Object.getPrototypeOf(document); proto; proto = Object.getPrototypeOf(proto)) {
  if (Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) {
    Object.defineProperty(proto, 'createNodeIterator', { value: createNodeIterator, configurable: true, writable: true })
    break
  }
}
