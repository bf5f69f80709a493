// The build's tap targets: an element of a template that reacts to a tap but is no control of
// its own (a row, a card, an icon) becomes a button to the keyboard and to assistive
// technology: a Tab stop with role "button" (unless the template gives it a role),
// which the kit's keyboard handler (src/platform/kit/a11y.ts) presses on Enter and
// Space. Left alone: the controls themselves, a handler that only stops the tap
// (`@click.stop` with nothing to do, `@click.self` on a backdrop), an element with a
// tabindex of its own, and one marked `data-tap="inner"` (a line whose tap the
// control inside it offers).
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core'

const NATIVE_CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option'])
// components whose root is the tapped element itself
const TAPPABLE_COMPONENTS = new Set(['Icon', 'van-icon', 'VanIcon', 'VanImage', 'van-image', 'LoadMore'])

// the compiler's node kinds (its enums are not loaded into the app)
const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const PLAIN = 0
const COMPONENT = 1

/** A node transform of Vue's template compiler (`compilerOptions.nodeTransforms`). */
export const tapTargets: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return
  const el = node as ElementNode
  const plain = el.tagType === PLAIN && !NATIVE_CONTROLS.has(el.tag)
  if (!plain && !(el.tagType === COMPONENT && TAPPABLE_COMPONENTS.has(el.tag))) return
  const props = el.props
  const argOf = (p: DirectiveNode) => (p.arg && 'content' in p.arg && typeof p.arg.content === 'string' ? p.arg.content : undefined)
  const named = (name: string) => props.some((p) => (p.type === ATTRIBUTE && p.name === name) || (p.type === DIRECTIVE && p.name === 'bind' && argOf(p) === name))
  const tap = props.find((p): p is DirectiveNode => p.type === DIRECTIVE && p.name === 'on' && argOf(p) === 'click')
  if (!tap || !tap.exp || tap.modifiers.some((m) => m.content === 'self')) return
  if (named('tabindex') || props.some((p) => p.type === ATTRIBUTE && p.name === 'data-tap')) return
  const attr = (name: string, content: string): AttributeNode =>
    ({ type: ATTRIBUTE, name, nameLoc: el.loc, value: { type: 2 /* text */, content, loc: el.loc }, loc: el.loc }) as AttributeNode
  props.push(attr('tabindex', '0'))
  if (!named('role')) props.push(attr('role', 'button'))
}
