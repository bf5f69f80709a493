// Fails on an import circle among the .ts/.vue files of src/ and server/.
// Relative and "@/" imports are resolved (type-only imports count: they tie
// the modules together just the same); package imports are ignored.
// Circles known today are listed in scripts/circles-allowed.txt (one circle a
// line, its files joined by " -> ", in any rotation); a circle not listed
// fails, a listed one that is gone is named so that its line can go.
//
//   node scripts/circles.mjs [--allow <file>] [dir ...]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(=])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g
const COMMENT = /\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/[^\n]*/g

function listFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) listFiles(p, out)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  const tries = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  if (base.endsWith('.js')) tries.push(base.replace(/\.js$/, '.ts'))
  return tries.find((p) => existsSync(p) && statSync(p).isFile() && /\.(ts|vue)$/.test(p))
}

function sourceOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) {
    text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  }
  return text.replace(COMMENT, '$1')
}

/** file → the files it imports, over the given folders */
export function importGraph(dirs) {
  const files = dirs.flatMap((d) => (existsSync(d) ? listFiles(d) : []))
  const inScope = new Set(files)
  const graph = new Map()
  for (const f of files) {
    const deps = new Set()
    for (const m of sourceOf(f).matchAll(IMPORT)) {
      const to = resolveImport(f, m[1] ?? m[2] ?? m[3])
      if (to && inScope.has(to) && to !== f) deps.add(to)
    }
    graph.set(f, [...deps].sort())
  }
  return graph
}

/** The circles of the graph: for each strongly connected part of more than one
 *  file, one shortest circle through its first file (Tarjan, then a BFS). */
export function findCircles(graph) {
  let index = 0
  const idx = new Map()
  const low = new Map()
  const stack = []
  const on = new Set()
  const parts = []
  const strong = (v) => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const part = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) parts.push(part.sort())
    }
  }
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v)
  const circles = []
  for (const part of parts) {
    // every file of a part lies on a circle; report one circle per file not yet covered
    const members = new Set(part)
    const covered = new Set()
    for (const start of part) {
      if (covered.has(start)) continue
      const prev = new Map([[start, null]])
      const queue = [start]
      let end
      while (queue.length && !end) {
        const v = queue.shift()
        for (const w of graph.get(v) ?? []) {
          if (!members.has(w)) continue
          if (w === start) {
            end = v
            break
          }
          if (!prev.has(w)) {
            prev.set(w, v)
            queue.push(w)
          }
        }
      }
      const path = []
      for (let v = end; v !== null; v = prev.get(v)) path.unshift(v)
      path.forEach((p) => covered.add(p))
      circles.push(path)
    }
  }
  return circles
}

/** A circle as text, rotated to start at its smallest file, so that the same circle always reads the same. */
export function circleKey(circle, base = root) {
  const names = circle.map((f) => relative(base, f).split('\\').join('/'))
  const first = names.indexOf([...names].sort()[0])
  return [...names.slice(first), ...names.slice(0, first)].join(' -> ')
}

export function readAllowed(file) {
  if (!file || !existsSync(file)) return new Set()
  const lines = readFileSync(file, 'utf8').split('\n').map((l) => l.trim())
  return new Set(lines.filter((l) => l && !l.startsWith('#')).map((l) => circleKey(l.split(/\s*->\s*/), '')))
}

/** The circles of `dirs` that `allowed` does not list, and the listed ones not found. */
export function checkCircles(dirs, allowed = new Set(), base = root) {
  const found = findCircles(importGraph(dirs)).map((c) => circleKey(c, base))
  return {
    found,
    fresh: found.filter((k) => !allowed.has(k)),
    gone: [...allowed].filter((k) => !found.includes(k)),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2)
  let allowFile = join(root, 'scripts/circles-allowed.txt')
  const at = args.indexOf('--allow')
  if (at >= 0) {
    allowFile = resolve(args[at + 1])
    args.splice(at, 2)
  }
  const dirs = (args.length ? args : ['src', 'server']).map((d) => resolve(root, d))
  const { fresh, gone } = checkCircles(dirs, readAllowed(allowFile))
  for (const k of fresh) console.error(`import circle: ${k}`)
  for (const k of gone) console.warn(`listed in ${relative(root, allowFile)} but no longer a circle (remove the line): ${k}`)
  if (fresh.length) process.exit(1)
  console.log(`no new import circles in ${dirs.map((d) => relative(root, d)).join(', ')}`)
}
