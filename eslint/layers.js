// Imports run one way: pages → page parts → features → widgets → lib → db → platform.
// A feature (src/features/<domain>/) holds one domain's logic and screen parts, and its
// page parts in page/; features may use one another; the store stands beside them (it
// files what the features hand the app's door) and imports none of them. The page runtime and the other
// platform doubles know nothing of the app; ChatDb knows only the platform; the shared
// core (src/lib), the widgets and the features know nothing of the store, the page parts
// or the pages; the app hands them what they need at start-up (src/wiring.ts). A folder
// that may not import the store may not reach it another way either: no `$store`, no
// vuex, no mutation, action or getter by its name; the shared code calls the app through
// its typed door (src/lib/appDoor.ts). The stand-in reaches nothing of the app but the
// platform layer its browser pages bundle, and its core/ names no domain: the domains
// register with server/registry.ts, above them.
import path from 'node:path'

// What an import reaches, from its path under the project's root.
const SRC_FOLDERS = ['platform', 'db', 'lib', 'widgets', 'features', 'store', 'pages']
// Modules at the top of src/ that are the app itself (src/pages.ts is the page table).
const APP_MODULES = ['App', 'appSetup', 'launch', 'main', 'wiring', 'pages']

/** Of the app's own code, what each folder's files may not import ("allow": all they may). */
export const LAYERS = {
  platform: { allow: ['platform'] },
  db: { allow: ['db', 'platform'] },
  lib: { deny: ['features', 'pageParts', 'widgets', 'store', 'pages', 'app', 'server'] },
  widgets: { deny: ['features', 'pageParts', 'store', 'pages', 'app', 'server'] },
  features: { deny: ['pageParts', 'store', 'pages', 'app', 'server'] },
  pageParts: { deny: ['pages', 'app', 'server'] },
  store: { deny: ['features', 'pageParts', 'pages', 'app', 'server'] },
  pages: { deny: ['app', 'server'] },
  server: { allow: ['server', 'serverCore', 'platform'] },
  serverCore: { allow: ['serverCore'] },
}

const NAMES = {
  platform: 'src/platform',
  db: 'src/db',
  lib: 'src/lib',
  widgets: 'src/widgets',
  features: 'src/features',
  pageParts: 'the page parts (src/features/*/page)',
  store: 'src/store',
  pages: 'src/pages',
  app: 'the app',
  src: 'src',
  server: 'server',
  serverCore: 'server/core',
}

/** The kind of a path under the root: a folder of LAYERS, "app", "src" (the rest of src/), or null (elsewhere). */
export function kindOf(rel) {
  const parts = rel.split(/[\\/]/)
  if (parts[0] === 'server') return parts[1] === 'core' && parts.length > 2 ? 'serverCore' : 'server'
  if (parts[0] !== 'src' || parts.length < 2) return null
  const first = parts[1]
  if (first === 'features' && parts[3] === 'page' && parts.length > 4) return 'pageParts'
  if (parts.length === 2) {
    const bare = first.replace(/\.(ts|js|vue|mjs)$/, '')
    if (APP_MODULES.includes(bare)) return 'app'
    if (SRC_FOLDERS.includes(bare)) return bare
    return 'src'
  }
  return SRC_FOLDERS.includes(first) ? first : 'src'
}

function refused(from, to) {
  const layer = LAYERS[from]
  if (!layer || to === null || to === from) return false
  return layer.allow ? !layer.allow.includes(to) : layer.deny.includes(to)
}

/** The property a member expression names, when it is written out (`a.b`, `a['b']`). */
function memberName(node) {
  if (!node.computed && node.property.type === 'Identifier') return node.property.name
  return isText(node.property) && node.property.type === 'Literal' ? node.property.value : undefined
}

/** A string literal or a template literal: a name written in the code. */
function isText(node) {
  return Boolean(node) && ((node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateLiteral')
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way between the folders of src/ and server/' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      wrongWay: '{{from}} may not import "{{spec}}" ({{to}}): imports run pages → page parts → features → widgets → lib → db → platform; let the app hand it in at start-up',
      coreReachesUp: '{{from}} may not import "{{spec}}" ({{to}}): core/ names no domain; a domain brings its parts in its index.ts, gathered by server/registry.ts',
      storeByName: '{{from}} may not reach the store ({{what}}): call the app through its door (src/lib/appDoor.ts), which src/wiring.ts opens',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd
    const file = path.relative(root, context.filename)
    const from = kindOf(file)
    if (!from || !LAYERS[from]) return {}

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      const spec = source.value
      let target
      if (spec.startsWith('@/')) target = path.join(root, 'src', spec.slice(2))
      else if (spec.startsWith('.')) target = path.resolve(path.dirname(context.filename), spec)
      else return
      const to = kindOf(path.relative(root, target.replace(/\?.*$/, '')))
      if (refused(from, to)) context.report({ node, messageId: from === 'serverCore' ? 'coreReachesUp' : 'wrongWay', data: { from: NAMES[from], to: NAMES[to], spec } })
    }

    const noStore = refused(from, 'store')
    const reachesStore = (node, what) => {
      if (noStore) context.report({ node, messageId: 'storeByName', data: { from: NAMES[from], what } })
    }

    return {
      ImportDeclaration: (node) => {
        if (node.source.value === 'vuex') reachesStore(node, 'vuex')
        check(node, node.source)
      },
      MemberExpression: (node) => {
        const name = memberName(node)
        if (name === '$store' || name === 'getters') reachesStore(node, name)
      },
      CallExpression: (node) => {
        const callee = node.callee
        if (callee.type !== 'MemberExpression') return
        const name = memberName(callee)
        const first = node.arguments[0]
        if ((name === 'commit' || name === 'dispatch') && isText(first)) reachesStore(node, `${name} by name`)
      },
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
      TSImportType: (node) => check(node, node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : null)),
    }
  },
}

export default { rules: { 'one-way': rule } }
