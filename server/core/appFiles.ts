// The built app's files: compressed for the wire (brotli or gzip, as the
// browser asks), cached for a year when their names carry a content hash
// (dist/assets/), never cached for index.html and the other fixed names, a
// folder's index.html also at the folder's address, and
// served under a Content-Security-Policy that lets only this origin run
// scripts, connect and be framed.

import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Context } from 'hono'
import { getMimeType } from 'hono/utils/mime'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/
const MIN_COMPRESS_BYTES = 1024

/**
 * The policy of the app's pages. `frameHosts`: origins besides our own that the
 * study page may frame (the configured study address's host).
 */
export function contentSecurityPolicy(frameHosts: readonly string[] = []): string {
  const frames = ["'self'", ...frameHosts].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // blob: the picked pictures the app reads back before uploading them
    "connect-src 'self' blob:",
    `frame-src ${frames}`,
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    // Vant's icon font names its CDN copy after the inline one
    "font-src 'self' data: at.alicdn.com",
    // Vant and the splash set style attributes
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** The origin of an absolute http(s) address, or undefined (paths and other text). */
export function originOfAddress(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

interface Cached {
  mtimeMs: number
  size: number
  type: string
  raw: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** The encoding to send for an Accept-Encoding header: "br", "gzip" or undefined. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
    offered.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (n: string) => offered.get(n) ?? (offered.has('*') ? offered.get('*')! : 0)
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

export interface AppFiles {
  /** Answers a GET or HEAD for a file of the build, or undefined when there is no such file. */
  serve(c: Context): Promise<Response | undefined>
}

export function appFiles(distDir: string, csp: () => string): AppFiles {
  const root = resolve(distDir)
  const cache = new Map<string, Cached>()

  async function load(full: string): Promise<Cached | undefined> {
    let info
    try {
      info = await stat(full)
    } catch {
      return undefined
    }
    if (!info.isFile()) return undefined
    const hit = cache.get(full)
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit
    const entry: Cached = { mtimeMs: info.mtimeMs, size: info.size, type: getMimeType(full) ?? 'application/octet-stream', raw: await readFile(full) }
    cache.set(full, entry)
    return entry
  }

  return {
    async serve(c) {
      let path: string
      try {
        path = decodeURIComponent(c.req.path)
      } catch {
        return undefined
      }
      if (path.includes('\0')) return undefined
      if (path.endsWith('/')) path += 'index.html'
      const full = resolve(root, '.' + normalize('/' + path))
      if (!full.startsWith(root + sep)) return undefined
      // a local page published as a folder answers at the folder's own address too
      const file = (await load(full)) ?? (extname(full) ? undefined : await load(join(full, 'index.html')))
      if (!file) return undefined

      const headers: Record<string, string> = {
        'Content-Type': file.type,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': full.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache',
      }
      if (file.type.startsWith('text/html')) headers['Content-Security-Policy'] = csp()
      let body = file.raw
      if (COMPRESSIBLE.test(file.type) && file.raw.length >= MIN_COMPRESS_BYTES) {
        headers.Vary = 'Accept-Encoding'
        const enc = chooseEncoding(c.req.header('accept-encoding'))
        if (enc === 'br') {
          body = file.br ??= brotliCompressSync(file.raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: file.raw.length } })
        } else if (enc === 'gzip') {
          body = file.gzip ??= gzipSync(file.raw, { level: 9 })
        }
        if (enc) headers['Content-Encoding'] = enc
      }
      headers['Content-Length'] = String(body.length)
      return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers)
    },
  }
}
