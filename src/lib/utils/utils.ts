// The app-wide utility object `$utils`. Pages reach it as `$utils` and `utils`,
// plain modules import it; all are this one object.
import { showToast, previewImage as kitPreviewImage, downloadFile } from '@/platform/kit'
import { storage } from '@/lib/storageKeys'
import {
  getFormatDate as dateGetFormatDate,
  getNowDate as dateGetNowDate,
  DateDifferenceMsgTime as dateDifferenceMsgTime,
  DateDifference as dateDifference,
  parseDate,
  type DateInput,
  type TimeParts,
  type RemainingTime,
} from './date'
import { timeDiff } from '@/db/timeDiff'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

/** What the messaging layer does with each sent record; see `setMsgReadHandler`. */
export type MsgReadHandler = (record: unknown) => unknown

let msgReadHandler: MsgReadHandler | null = null

/**
 * Plug in (or, with null, remove) what `msgReadFun` does with each sent `chatRecord`.
 * Until a handler is set, `msgReadFun` does nothing.
 */
export function setMsgReadHandler(fn: MsgReadHandler | null): void {
  msgReadHandler = fn
}

/** Deep copy of plain data (arrays, plain objects, dates, maps, sets), cycles kept; reactive proxies are read through. */
function deepCopy<T>(value: T, seen: WeakMap<object, unknown>): T {
  if (value === null || typeof value !== 'object') return value
  const src = value as unknown as object
  if (seen.has(src)) return seen.get(src) as T
  if (src instanceof Date) return new Date(src.getTime()) as T
  if (src instanceof RegExp) return new RegExp(src.source, src.flags) as T
  if (src instanceof Map) {
    const out = new Map()
    seen.set(src, out)
    src.forEach((v, k) => out.set(deepCopy(k, seen), deepCopy(v, seen)))
    return out as T
  }
  if (src instanceof Set) {
    const out = new Set()
    seen.set(src, out)
    src.forEach((v) => out.add(deepCopy(v, seen)))
    return out as T
  }
  if (Array.isArray(src)) {
    const out: unknown[] = []
    seen.set(src, out)
    for (const item of src) out.push(deepCopy(item, seen))
    return out as T
  }
  const out = Object.create(Object.getPrototypeOf(src) ?? null) as Record<string, unknown>
  seen.set(src, out)
  for (const key of Object.keys(src)) out[key] = deepCopy((src as Record<string, unknown>)[key], seen)
  return out as T
}

export const utils = {
  /** A short text toast. Callers pass the text alone; the HTTP client adds 800 ms, "none" and a mask. */
  toast(text: unknown, duration?: number, icon?: ToastIcon, mask?: boolean, urgent?: boolean): void {
    const title = text === undefined || text === null ? '' : String(text)
    showToast(urgent ? { title, duration, icon: icon ?? 'none', mask, urgent } : { title, duration, icon: icon ?? 'none', mask })
  },

  /** A toast of a failure (a refused or failed call): as `toast`, and announced at once. */
  toastError(text: unknown, duration?: number, mask?: boolean): void {
    utils.toast(text, duration, 'none', mask, true)
  },

  /** Full-screen preview of a list of picture URLs (one URL alone is a list of one). */
  previewImage(urls: string | string[]): void {
    const list = (Array.isArray(urls) ? urls : [urls]).filter((u): u is string => typeof u === 'string' && u !== '')
    if (!list.length) return
    kitPreviewImage({ urls: list, current: 0 })
  },

  /**
   * `getDate("day", n)`: today moved by n whole calendar days; `getDate(date)`: the given date
   * value, date text or time; `getDate()`: today. Always YYYY-MM-DD ("" when unreadable).
   */
  getDate(dateOrUnit?: DateInput | 'day' | null, n?: number | string): string {
    if (dateOrUnit === 'day') {
      const now = new Date()
      const steps = Math.trunc(Number(n ?? 0)) || 0
      return dateGetNowDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + steps))
    }
    return dateGetNowDate(parseDate(dateOrUnit))
  },

  /**
   * A short text for the time elapsed since a time in milliseconds: "刚刚" under a minute
   * (and for a time ahead of now), "N分钟前" under an hour, "N小时前" under a day, then by
   * calendar days "昨天", "N天前" up to six days, and YYYY-MM-DD for anything older.
   * "" when the time cannot be read.
   */
  getDateDiff(time?: DateInput | null): string {
    return timeDiff(time)
  },

  /** A deep copy that the caller may change freely. */
  copyObj<T>(value: T): T {
    return deepCopy(value, new WeakMap())
  },

  /** Today as year, month and day joined by the separator ("-" gives YYYY-MM-DD). */
  getFormatDate(separator: string = '-'): string {
    return dateGetFormatDate(separator)
  },

  /** YYYY-MM-DD of the date. */
  getNowDate(date?: DateInput | null): string {
    return dateGetNowDate(date)
  },

  /** {days, hours, minutes} elapsed from a time in milliseconds to now. */
  DateDifferenceMsgTime(time: DateInput): TimeParts {
    return dateDifferenceMsgTime(time)
  },

  /**
   * Time left of a window of `hours` hours opened at `start` once `end` is reached; without
   * `hours`, the `inquiry_duration` of the stored "global_config", else 48.
   */
  DateDifference(start: DateInput, end: DateInput, hours?: number | string | null): RemainingTime {
    // the configuration is read through `getItem`, as callers of this object expect
    return dateDifference(start, end, hours, (key) => utils.getItem(key))
  },

  /** The stored value of a key as a record (a stored JSON text of a record is read too), or undefined. */
  getItem(key: string): Record<string, unknown> | undefined {
    return storage.record(key)
  },

  /**
   * Downloads a picture and calls back with its local path (also the promise's value).
   * A failed download shows a toast, skips the callback and resolves undefined.
   */
  async downAndSaveImg(url: string, callback?: (path: string) => void): Promise<string | undefined> {
    try {
      const res = await downloadFile({ url })
      if (res.statusCode === 200 && res.tempFilePath) {
        callback?.(res.tempFilePath)
        return res.tempFilePath
      }
    } catch {}
    utils.toast('图片下载失败')
    return undefined
  },

  /**
   * Called right after each sent message's record has been filed through the chat module;
   * hands it to the handler set with `setMsgReadHandler`, if any. Nothing is read back, and a
   * failing handler never reaches the sender.
   */
  msgReadFun(record: unknown): void {
    const handler = msgReadHandler
    if (!handler) return
    try {
      const result = handler(record)
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        Promise.resolve(result).catch((err: unknown) => console.error('msgReadFun handler failed', err))
      }
    } catch (err) {
      console.error('msgReadFun handler failed', err)
    }
  },

  /**
   * Called right before the camera, photo picker or scanner opens and when the chat page is
   * created. The pickers ask for their own permissions, so this does nothing and resolves at once;
   * callers go on without waiting.
   */
  jurisdiction(): Promise<void> {
    return Promise.resolve()
  },
}

export type Utils = typeof utils

export default utils
