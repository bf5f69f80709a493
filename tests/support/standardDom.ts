// happy-dom departs from the DOM standard in two places the sanitiser relies on:
// the nodeName getter of Node.prototype answers "" for elements, and a
// NodeIterator stops once the node it stands on is removed. Browsers do neither;
// make the test DOM behave like them before the sanitiser first runs.

let done = false

export function standardiseDom(): void {
  if (done) return
  done = true

  const own = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // the getter of the node's own class, as the standard's single getter would answer
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this)
      }
      return own.get!.call(this)
    },
  })

  // Nodes in document order as they stood when the iteration began; nodes the
  // sanitiser moves out of a removed element were already among them.
  const iterate = function (root: Node, whatToShow = 0xffffffff): NodeIterator {
    const nodes: Node[] = []
    const walk = (n: Node) => {
      if (whatToShow & (1 << (n.nodeType - 1))) nodes.push(n)
      for (let c = n.firstChild; c; c = c.nextSibling) walk(c)
    }
    walk(root)
    let i = 0
    return {
      root,
      whatToShow,
      filter: null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode: () => nodes[i++] ?? null,
      previousNode: () => (i > 0 ? nodes[--i] : null),
      detach: () => {},
    } as unknown as NodeIterator
  }
  // the sanitiser works in the inert document of a template; patch every document class it may meet
  const docs = [document, document.createElement('template').content.ownerDocument, new DOMParser().parseFromString('', 'text/html')]
  for (const doc of docs) {
    for (let p = Object.getPrototypeOf(doc); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
      if (Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) p.createNodeIterator = iterate
    }
  }
}
