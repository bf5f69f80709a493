// The build's tap targets: an element of a template that reacts to a tap but is no control of
// its own (a row, a card, an icon) becomes a button to the keyboard and to assistive
// technology: a Tab stop with role "button" (unless the template gives it a role),
// which the kit's keyboard handler (src/platform/kit/a11y.ts) presses on Enter and
// Space. Left alone: the controls themselves, a handler that only stops the tap
// (`@click.stop` with nothing to do, `@click.self` on a backdrop), an element with a
// tabindex of its own, and one marked `data-tap="inner"` (a line whose tap the
// control inside it offers).
const NATIVE_CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option'])
// components whose root is the tapped element itself
const TAPPABLE_COMPONENTS = new Set(['Icon', 'van-icon', 'VanIcon', 'VanImage', 'van-image'])

type TemplateNode = {
  type: number
  tag?: string
  tagType?: number
  loc: unknown
  props?: { type: number; name: string; arg?: { content?: string }; exp?: unknown; modifiers?: ({ content: string } | string)[] }[]
}

/** A node transform of Vue's template compiler (`compilerOptions.nodeTransforms`). */
export function tapTargets(node: TemplateNode): void {
  if (node.type !== 1 || !node.props) return
  const plain = node.tagType === 0 && !NATIVE_CONTROLS.has(node.tag!)
  if (!plain && !(node.tagType === 1 && TAPPABLE_COMPONENTS.has(node.tag!))) return
  const props = node.props
  const named = (name: string) => props.some((p) => (p.type === 6 && p.name === name) || (p.type === 7 && p.name === 'bind' && p.arg?.content === name))
  const tap = props.find((p) => p.type === 7 && p.name === 'on' && p.arg?.content === 'click')
  if (!tap || !tap.exp || tap.modifiers?.some((m) => (typeof m === 'string' ? m : m.content) === 'self')) return
  if (named('tabindex') || props.some((p) => p.type === 6 && p.name === 'data-tap')) return
  const attr = (name: string, content: string) => ({ type: 6, name, nameLoc: node.loc, value: { type: 2, content, loc: node.loc }, loc: node.loc })
  props.push(attr('tabindex', '0') as never)
  if (!named('role')) props.push(attr('role', 'button') as never)
}
