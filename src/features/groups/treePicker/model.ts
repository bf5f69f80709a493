// The tree picker's model: nodes with check and expand states, checks carried
// from a parent to its children and back. Kept apart from the view so that it
// can be measured and tested on its own.

export interface PickerNode<R = any> {
  /** the record the node was built from */
  record: R
  key: unknown
  label: string
  checked: boolean
  expanded: boolean
  children: PickerNode<R>[]
  parent: PickerNode<R> | null
}

export interface TreeFields {
  key: string
  label: string
  children: string
}

export const DEFAULT_FIELDS: TreeFields = { key: 'id', label: 'name', children: 'children' }

export function buildTree<R extends Record<string, any>>(
  records: readonly R[] | null | undefined,
  fields: TreeFields = DEFAULT_FIELDS,
  wrap: (n: PickerNode<R>) => PickerNode<R> = (n) => n,
): PickerNode<R>[] {
  const make = (record: R, parent: PickerNode<R> | null): PickerNode<R> => {
    const node = wrap({ record, key: record[fields.key], label: String(record[fields.label] ?? ''), checked: false, expanded: true, children: [], parent })
    const kids = record[fields.children]
    if (Array.isArray(kids)) node.children = kids.map((k: R) => make(k, node))
    return node
  }
  return Array.isArray(records) ? records.map((r) => make(r, null)) : []
}

function setDown(node: PickerNode, on: boolean): void {
  node.checked = on
  for (const c of node.children) setDown(c, on)
}

function settleUp(node: PickerNode | null): void {
  for (let p = node; p; p = p.parent) {
    if (!p.children.length) continue
    const all = p.children.every((c) => c.checked)
    if (p.checked !== all) p.checked = all
  }
}

/** A tap on a node's box: it and its children flip together; its parents follow. */
export function toggle(node: PickerNode): void {
  setDown(node, !node.checked)
  settleUp(node.parent)
}

/** Check or uncheck every node whose key is one of `keys`, with its children. */
export function setChecked(roots: readonly PickerNode[], keys: readonly unknown[], on: boolean): void {
  const wanted = new Set(keys)
  const touched: PickerNode[] = []
  walk(roots, (n) => {
    if (wanted.has(n.key)) {
      setDown(n, on)
      touched.push(n)
    }
  })
  for (const n of touched) settleUp(n.parent)
}

export function walk(roots: readonly PickerNode[], fn: (n: PickerNode) => void): void {
  const stack = [...roots].reverse()
  while (stack.length) {
    const n = stack.pop()!
    fn(n)
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]!)
  }
}

/** The records of the checked nodes, parents before their children, in tree order. */
export function checkedRecords<R>(roots: readonly PickerNode<R>[]): R[] {
  const out: R[] = []
  walk(roots, (n) => {
    if (n.checked) out.push(n.record as R)
  })
  return out
}

export function setExpanded(roots: readonly PickerNode[], on: boolean): void {
  walk(roots, (n) => {
    if (n.children.length) n.expanded = on
  })
}
