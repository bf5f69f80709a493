// Passwords are kept as scrypt hashes with a salt of their own; tokens are random.
import { randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32
// Cost kept modest so that seeding a few accounts at every start stays quick.
const PARAMS = { N: 1 << 14, r: 8, p: 1 } as const

export interface PasswordHash {
  salt: string // hex
  hash: string // hex
}

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN, PARAMS)
  return { salt: salt.toString('hex'), hash: hash.toString('hex') }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))))
}

// A hash to compare against when the account does not exist, so that a wrong
// phone number takes as long as a wrong password.
let decoy: PasswordHash | undefined

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  const target = stored ?? (decoy ??= hashPassword(randomUUID()))
  const key = await derive(password, Buffer.from(target.salt, 'hex'))
  const expected = Buffer.from(target.hash, 'hex')
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected)
}

/** A fresh access token: random, unrelated to any id. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/** A random file name stem for uploads. */
export function randomName(): string {
  return randomUUID().replace(/-/g, '')
}
