// Uploaded files: kept in a temp folder under random names, served under /files/.
// A client's file name never reaches the file system: only its extension, when
// it is one of a known safe list, is kept.

import { mkdtempSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { randomName } from './security'

const SAFE_EXTENSIONS = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif',
  'mp3', 'amr', 'm4a', 'aac', 'wav', 'ogg', 'silk',
  'mp4', 'mov', 'webm', 'm4v', '3gp',
  'pdf', 'txt',
])

/** The extension of a client's file name when it is a known safe one, else "bin". */
export function safeExtension(clientName: string): string {
  const base = clientName.split(/[/\\]/).pop() ?? ''
  const dot = base.lastIndexOf('.')
  if (dot < 0) return 'bin'
  const ext = base.slice(dot + 1).toLowerCase()
  return SAFE_EXTENSIONS.has(ext) ? ext : 'bin'
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

export class UploadStore {
  readonly dir: string
  private readonly owned: boolean

  constructor(dir?: string) {
    this.owned = !dir
    this.dir = resolve(dir ?? mkdtempSync(join(tmpdir(), 'velmora-uploads-')))
  }

  /** Stores the bytes under a new random name; returns that name. */
  async save(bytes: Uint8Array, clientName: string): Promise<string> {
    const name = `${randomName()}.${safeExtension(clientName)}`
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' })
    return name
  }

  /** The path of a stored file by its name, or undefined for a name this store never gives out. */
  pathOf(name: string): string | undefined {
    if (!STORED_NAME.test(name)) return undefined
    const full = resolve(this.dir, name)
    return full.startsWith(this.dir + sep) ? full : undefined
  }

  /** Removes the temp folder (only when this store made it). */
  dispose(): void {
    if (this.owned) rmSync(this.dir, { recursive: true, force: true })
  }
}
