// Steps the message-store browser tests share: a patient's text through the control
// API, and a list read back as the app keeps it in IndexedDB.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { standInToken, type PhonePage } from './browser'

/** The patient `from` sends `msg` to the doctor `to`. */
export async function patientSends(p: PhonePage, from: string, to: string, msg: string): Promise<void> {
  const res = await fetch(p.url('/standin/patient/send'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Standin-Token': await standInToken() },
    body: JSON.stringify({ from, to, msg }),
  })
  expect(res.ok).toBe(true)
}

/** A list as the app keeps it in IndexedDB (whole, or as a marker with its chunks). */
export function storedList(page: Page, key: string): Promise<any[]> {
  return page.evaluate(
    (k) =>
      new Promise<any[]>((resolve, reject) => {
        const open = indexedDB.open('velmora')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const d = open.result
          const tx = d.transaction(['kv', 'chunks'], 'readonly')
          const head = tx.objectStore('kv').get(k)
          const parts = tx.objectStore('chunks').getAll(IDBKeyRange.bound([k, 0], [k, Infinity]))
          tx.oncomplete = () => {
            d.close()
            const v = head.result
            if (Array.isArray(v)) resolve(v)
            else if (v && typeof v === 'object') resolve((parts.result as any[][]).flat())
            else resolve([])
          }
        }
      }),
    key,
  )
}
