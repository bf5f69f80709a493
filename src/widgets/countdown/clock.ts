// One second-clock for every count-down on screen: one timer runs while at least
// one count-down listens, so that all of them tick together.

type Tick = () => void

const listeners = new Set<Tick>()
let timer: ReturnType<typeof setInterval> | undefined

/** Calls `fn` once a second until the returned function is called. */
export function onSecond(fn: Tick): () => void {
  listeners.add(fn)
  if (timer === undefined) {
    timer = setInterval(() => {
      for (const l of [...listeners]) {
        try {
          l()
        } catch (err) {
          console.error('count-down tick failed', err)
        }
      }
    }, 1000)
  }
  return () => {
    listeners.delete(fn)
    if (!listeners.size && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }
}

export interface Remaining {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole seconds as days, hours, minutes and seconds (nothing below zero). */
export function splitSeconds(total: number): Remaining {
  const s = Math.max(0, Math.trunc(total))
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  }
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')
