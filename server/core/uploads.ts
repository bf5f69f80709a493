// Uploaded files: kept in a temp folder under random names, served under /files/.
// A client's file name never reaches the file system: only its extension, when
// it is one of a known safe list, is kept.

import { mkdtempSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve, sep } from 'node:path'
import { RateWindow } from './limits'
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
/** A multipart body may carry its file and a little more (boundaries, other fields). */
export const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024
/** Files and bytes one account may upload per hour. */
export const UPLOADS_PER_HOUR = 100
export const UPLOAD_BYTES_PER_HOUR = 200 * 1024 * 1024

/** An upload the account's hourly share does not allow; `message` says so in Chinese. */
export class UploadRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadRefused'
  }
}

export class UploadStore {
  readonly dir: string
  private readonly owned: boolean
  private readonly files = new RateWindow(UPLOADS_PER_HOUR, 3600_000)
  private readonly bytes = new RateWindow(UPLOAD_BYTES_PER_HOUR, 3600_000)

  constructor(dir?: string) {
    this.owned = !dir
    this.dir = resolve(dir ?? mkdtempSync(join(tmpdir(), 'velmora-uploads-')))
  }

  /**
   * Stores the bytes under a new random name; returns that name. With an
   * `owner` (the uploading account) the hourly share is checked first.
   */
  async save(bytes: Uint8Array, clientName: string, owner?: string): Promise<string> {
    if (owner !== undefined) this.charge(owner, bytes.byteLength)
    const name = `${randomName()}.${safeExtension(clientName)}`
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' })
    return name
  }

  private charge(owner: string, size: number): void {
    if (this.files.full(owner)) throw new UploadRefused(`每小时最多上传${UPLOADS_PER_HOUR}个文件，请稍后再试`)
    if (this.bytes.full(owner, size)) throw new UploadRefused(`每小时最多上传${UPLOAD_BYTES_PER_HOUR / 1024 / 1024}MB，请稍后再试`)
    this.files.add(owner)
    this.bytes.add(owner, size)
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
