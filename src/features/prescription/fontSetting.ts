// The prescription text size chosen on the font page (storage "bigFont"): read
// once when a prescription page is created, "16" when nothing is stored.
import { storage } from '@/lib/storageKeys'

const FONT_CLASSES: Record<string, string> = { '16': 'bigFont', '18': 'bigFont2', '20': 'bigFont3' }

/** The stored setting, "16" when empty. */
export function storedFont(): string {
  return String(storage.get('bigFont') || '16')
}

/** The page root's class for a setting; "13" (and anything else) takes none. */
export function fontClassOf(setting: string): string {
  return FONT_CLASSES[setting] ?? ''
}

/** The number boxes' text size in screen units: twice the setting. */
export function numberBoxSize(setting: string): number {
  return 2 * (Number(setting) || 16)
}
