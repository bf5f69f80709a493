// A stored record read back, whether it was stored as an object or as its JSON text.
import { getStorageSync } from '@/platform/kit'

/** The stored value of a key as a record (a stored JSON text of a record is read too), or undefined. */
export function storedRecord(key: string): Record<string, any> | undefined {
  const value: unknown = getStorageSync(key)
  if (value !== null && typeof value === 'object') return value as Record<string, any>
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(value)
      if (parsed !== null && typeof parsed === 'object') return parsed as Record<string, any>
    } catch {}
  }
  return undefined
}
